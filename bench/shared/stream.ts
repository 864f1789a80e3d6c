import { gradientPng } from './pictures';

export const STREAM_PATH = '/apiv3/stream/getstream2.php';

/** Row `n` of a made-up stream; every fifth row is a text post (header only). */
export function streamRow(n: number) {
  const photopost = n % 5 !== 4;
  return {
    post: {
      memberid: String(1000 + (n % 97)),
      avatar: gradientPng(8, 8, n + 7),
      name: `Member ${n}`,
      sign: 'leo',
      msgid: `post-${n}`,
      liked: n % 3 === 0,
      likescount: n % 11,
      nsfw: false,
      photopost,
      image: photopost ? gradientPng(12, 16, n) : '',
      photoid: photopost ? `photo-${n}` : '',
      msg: photopost ? `Caption of post ${n}` : '',
    },
  };
}

/** Rows `from` up to (not including) `to`. */
export function streamRows(from: number, to: number): unknown[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => streamRow(from + i));
}
