/**
 * The yardstick of the hub benchmark: a bare `ws` relay that hands each message to the others in
 * its room, with no sign-in, no checks and no bridge.
 *
 *   npx tsx bench/live/bareRelay.ts PORT
 */
import { WebSocketServer, type WebSocket } from 'ws';

const port = Number(process.argv[2]);
const rooms = new Map<string, Set<WebSocket>>();
const wss = new WebSocketServer({ host: '127.0.0.1', port });
wss.on('connection', (ws) => {
  let room: Set<WebSocket> | undefined;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { join?: string; room?: string };
    if (frame.join !== undefined) {
      room = rooms.get(frame.join) ?? new Set();
      rooms.set(frame.join, room);
      room.add(ws);
      ws.send('{"kind":"joined"}');
      return;
    }
    const text = data.toString();
    for (const peer of room ?? []) peer.send(text);
  });
  ws.on('close', () => room?.delete(ws));
});
wss.on('listening', () => console.log('ready'));
