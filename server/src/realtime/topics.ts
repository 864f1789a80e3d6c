import type { HubBridge } from './bridge';

/** Anything on this node that takes frames a topic carries. */
export interface FrameSink {
  send(frame: string): void;
}

interface Topic {
  sinks: Set<FrameSink>;
  ready: Promise<void>;
}

/**
 * This node's interest in bridge topics: the node listens to a topic while at least one of its
 * sinks wants it, and hands each payload to all of them.
 */
export class TopicTable {
  private readonly topics = new Map<string, Topic>();

  constructor(private readonly bridge: HubBridge) {}

  /** Resolves once payloads published to the topic from now on reach the sink. */
  add(topic: string, sink: FrameSink): Promise<void> {
    let entry = this.topics.get(topic);
    if (!entry) {
      const sinks = new Set<FrameSink>();
      entry = {
        sinks,
        ready: this.bridge.subscribe(topic, (payload) => {
          for (const s of sinks) s.send(payload);
        }),
      };
      this.topics.set(topic, entry);
    }
    entry.sinks.add(sink);
    return entry.ready;
  }

  remove(topic: string, sink: FrameSink): void {
    const entry = this.topics.get(topic);
    if (!entry) return;
    entry.sinks.delete(sink);
    if (entry.sinks.size > 0) return;
    this.topics.delete(topic);
    void entry.ready.then(() => this.bridge.unsubscribe(topic)).catch(() => undefined);
  }
}

export const memberTopic = (memberId: number) => `m:${memberId}`;
export const roomTopic = (room: string) => `r:${room}`;
