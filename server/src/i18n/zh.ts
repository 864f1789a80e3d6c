import type { ServerTexts } from './texts';

// One table for zh-CN and zh-TW, as on the phone.
export const zh: ServerTexts = {
  pluralLocale: 'zh',
  justNow: '刚刚',
  minute: { other: '{n}分钟' },
  hour: { other: '{n}小时' },
  day: { other: '{n}天' },
  week: { other: '{n}周' },
  month: { other: '{n}个月' },
  year: { other: '{n}年' },
  titles: {
    request: '向你发送了联系请求',
    accept: '接受了你的联系请求',
    like: '赞了你的动态',
    comment: '评论了你的动态',
    message: '给你发了一条消息',
  },
};
