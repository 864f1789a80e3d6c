/** Server-shaped member records for the Meet tests. */
export const member = (id: string, extra: Record<string, unknown> = {}) => ({
  member: {
    memberid: id,
    avatar: `https://pics.test/${id}.jpg`,
    name: `Member ${id}`,
    maleicon: false,
    femaleicon: true,
    gender: 'FEMALE',
    city: 'Aarhus',
    country: 'Denmark',
    sign: 'leo',
    showdistance: true,
    locationicon: true,
    distance: 3,
    ...extra,
  },
});

/** `count` members of one page, named after the page. */
export const membersPage = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => member(`${page}-${i}`));
