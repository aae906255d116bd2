/**
 * Frames handed to a socket in one turn of the event loop leave in one write: a publication's
 * first answer is thousands of frames, and a system call for each costs more than building them.
 * Each message keeps its own frame; only the writes to the network are gathered.
 */
import type { WebSocket } from 'ws';

interface Corkable {
  cork(): void;
  uncork(): void;
}

export class WriteBatch {
  private readonly raw: Corkable | undefined;
  private held = false;

  constructor(socket: WebSocket) {
    // the network socket under the WebSocket (the library keeps it there)
    this.raw = (socket as unknown as { _socket?: Corkable })._socket;
  }

  /** Called before each frame is handed over: the writes of this turn go out together at its end. */
  hold(): void {
    if (this.held || !this.raw) return;
    this.held = true;
    this.raw.cork();
    process.nextTick(() => {
      this.held = false;
      this.raw!.uncork();
    });
  }
}
