import type { ServerTexts } from './texts';

// The titles begin with the postposition "ने" because they follow the actor's name.
export const hi: ServerTexts = {
  pluralLocale: 'hi',
  justNow: 'अभी-अभी',
  minute: { other: '{n} मिनट' },
  hour: { one: '1 घंटा', other: '{n} घंटे' },
  day: { other: '{n} दिन' },
  week: { other: '{n} सप्ताह' },
  month: { one: '1 महीना', other: '{n} महीने' },
  year: { other: '{n} साल' },
  titles: {
    request: 'ने आपको कनेक्शन अनुरोध भेजा',
    accept: 'ने आपका कनेक्शन अनुरोध स्वीकार किया',
    like: 'ने आपकी पोस्ट पसंद की',
    comment: 'ने आपकी पोस्ट पर टिप्पणी की',
    message: 'ने आपको संदेश भेजा',
  },
};
