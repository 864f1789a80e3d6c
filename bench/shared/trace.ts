/** What a DevTools trace event carries that the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph?: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: {
      type?: string;
      url?: string;
      requestId?: string;
      functionName?: string;
    };
  };
}

export const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;

/** The renderer's main thread: the one that ran the most tasks. */
export function mainThread(events: readonly TraceEvent[]): string | undefined {
  const taskTime = new Map<string, number>();
  for (const e of events)
    if (e.name === 'RunTask')
      taskTime.set(threadOf(e), (taskTime.get(threadOf(e)) ?? 0) + (e.dur ?? 0));
  return [...taskTime].sort((a, b) => b[1] - a[1])[0]?.[0];
}
