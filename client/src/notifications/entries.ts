import { recordsOf, textOf, type Fields } from '../api/records';

/** A connection request to the member, as the requests segment shows it. */
export interface RequestItem {
  /** Tells rows apart: the same member may appear in a later answer with a new request. */
  key: string;
  memberid: string;
  thumb: string;
  name: string;
  time: string;
  notificationid: string;
  connectionid: string;
}

/** An activity notification, as the activities segment shows it. */
export interface ActivityItem {
  key: string;
  memberid: string;
  thumb: string;
  name: string;
  /** Composed by the server in the member's language. */
  title: string;
  time: string;
  /** Whether tapping the text opens the inbox (`actiontype` 1, as a number or as text). */
  opensmessaging: boolean;
}

function isList(answer: unknown): boolean {
  return Array.isArray(answer) || (typeof answer === 'object' && answer !== null);
}

function parseList<T>(answer: unknown, parse: (fields: Fields, index: number) => T | undefined) {
  if (!isList(answer)) return undefined;
  const items: T[] = [];
  recordsOf(answer).forEach((fields, index) => {
    const item = parse(fields, index);
    if (item) items.push(item);
  });
  return items;
}

/**
 * The entries of a requests answer in the server's order, or undefined for an answer that is no
 * list at all (an error text), which the caller treats as a failed load. An entry without the ids
 * an answer needs cannot be answered and is left out.
 */
export function parseRequestList(answer: unknown): RequestItem[] | undefined {
  return parseList(answer, (fields, index): RequestItem | undefined => {
    const item = {
      memberid: textOf(fields.memberid),
      thumb: textOf(fields.thumb),
      name: textOf(fields.name),
      time: textOf(fields.time),
      notificationid: textOf(fields.notificationid),
      connectionid: textOf(fields.connectionid),
    };
    if (item.memberid === '' || (item.connectionid === '' && item.notificationid === '')) {
      return undefined;
    }
    return { key: `${index}.${item.connectionid}.${item.notificationid}`, ...item };
  });
}

/** The entries of an activity answer in the server's order; undefined as for requests. */
export function parseActivityList(answer: unknown): ActivityItem[] | undefined {
  return parseList(answer, (fields, index): ActivityItem | undefined => {
    const item = {
      memberid: textOf(fields.memberid),
      thumb: textOf(fields.thumb),
      name: textOf(fields.name),
      title: textOf(fields.title),
      time: textOf(fields.time),
      opensmessaging: textOf(fields.actiontype).trim() === '1',
    };
    if (item.memberid === '' && item.title === '') return undefined;
    return { key: `${index}.${textOf(fields.notificationid)}`, ...item };
  });
}
