// A client of the realtime socket for tests over the real server.
import WebSocket from 'ws';

export type Frame = Record<string, unknown> & { type: string };

/** A socket client that keeps every frame so tests wait on what they expect. */
export class Client {
  private frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  private refs = 0;
  closedCode: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Frame;
      this.frames.push(f);
      this.all.push(f);
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', (code) => {
      this.closedCode = code;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/realtime/v1');
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('error', reject);
    });
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** Waits for the first unread frame matching pred and takes it out of the unread ones. */
  async next(pred: (f: Frame) => boolean, what = 'frame', ms = 5000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex(pred);
      if (i >= 0) {
        const f = this.frames[i];
        this.frames.splice(i, 1);
        return f;
      }
      if (this.closedCode !== null) throw new Error(`socket closed (${this.closedCode}) while waiting for ${what}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Every frame received; tests assert nothing unwanted arrived before a later one. */
  private all: Frame[] = [];

  async request(frame: Record<string, unknown>): Promise<Frame> {
    const ref = `r${++this.refs}`;
    this.send({ ...frame, ref });
    return this.next((f) => f.type === 'reply' && f.ref === ref, `reply to ${String(frame.type)}`);
  }

  change(topic: string, pred: (f: Frame) => boolean = () => true) {
    return this.next((f) => f.type === 'change' && f.topic === topic && pred(f), `change on ${topic}`);
  }

  seen(pred: (f: Frame) => boolean): boolean {
    return this.all.some(pred);
  }

  close(): void {
    this.ws.close();
  }
}
