import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  readClientMessage,
  type ClientMessage,
  type ControlMessage,
  type ServerMessage,
} from '../protocol';
import type { PageInput } from './input';
import type { Screencast } from './screencast';

/** A finger put down or a key pressed: a new act of the person's. */
const isNewAct = (message: ClientMessage) =>
  (message.type === 'touch' && message.phase === 'start') ||
  (message.type === 'key' && message.action === 'down') ||
  message.type === 'paste';

/** A viewer this far behind gets no more frames until it catches up (it gets the newest then). */
const maxBufferedBytes = 1 << 20;
const maxClientMessageBytes = 64 * 1024;

/** What a newly connected preview page is told, and where its presses go. */
export interface SocketPeer {
  /** The messages a new page starts from: the phone, the screen now, the log so far. */
  greeting(): ServerMessage[];
  /** False while the app is closed or in the background: then the page takes no input. */
  takesInput(): boolean;
  /** A press of the phone's controls; each control knows when it applies. */
  control(message: ControlMessage): void;
  /** The person touched the page or pressed a key: what the page does next is that act's. */
  personActed(): void;
}

/**
 * The preview pages' sockets: what the app shows goes out to every page, the person's input
 * and presses come back. The screencast runs while at least one page is connected.
 */
export class PreviewSockets {
  private readonly sockets = new Set<WebSocket>();
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: maxClientMessageBytes,
  });

  constructor(
    private readonly peer: SocketPeer,
    private readonly input: PageInput,
    private readonly screencast: () => Screencast,
  ) {
    this.server.on('connection', (socket) => this.connected(socket));
  }

  /** Sends to every open page; a frame skips pages that are too far behind. */
  broadcast(message: ServerMessage | Buffer, frame = false): void {
    const data = Buffer.isBuffer(message) ? message : JSON.stringify(message);
    for (const socket of this.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (frame && socket.bufferedAmount > maxBufferedBytes) continue;
      socket.send(data);
    }
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit('connection', ws, req));
  }

  close(): void {
    for (const socket of this.sockets) socket.terminate();
    this.server.close();
  }

  private connected(socket: WebSocket): void {
    const screencast = this.screencast();
    this.sockets.add(socket);
    const held = new Set<string>();
    let touching = false;
    for (const message of this.peer.greeting()) socket.send(JSON.stringify(message));
    if (screencast.lastFrame) socket.send(screencast.lastFrame);
    void screencast.watch(true);

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = readClientMessage(data.toString());
      if (!message) return;
      if (message.type === 'key') {
        if (message.action === 'down') held.add(message.key);
        else held.delete(message.key);
      }
      if (message.type === 'touch')
        touching = message.phase === 'start' || message.phase === 'move';
      if (isNewAct(message)) this.peer.personActed();
      switch (message.type) {
        case 'touch':
        case 'wheel':
        case 'key':
        case 'text':
        case 'paste':
        case 'composition':
          if (this.peer.takesInput()) void this.input.handle(message);
          return;
        default:
          this.peer.control(message);
      }
    });
    socket.on('close', () => {
      this.sockets.delete(socket);
      // A tab that went away with a key held (Shift, say) or a finger down must not leave it so.
      for (const key of held)
        void this.input.handle({ type: 'key', action: 'up', key, modifiers: [] });
      if (touching) void this.input.handle({ type: 'touch', phase: 'cancel', x: 0, y: 0 });
      if (this.sockets.size === 0) void screencast.watch(false);
    });
    socket.on('error', () => socket.terminate());
  }
}
