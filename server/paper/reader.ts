// Reading card photos off the request loop: one worker process holds the text engine and reads one
// photo at a time; the photos waiting for it form a queue bounded in length and in waiting time, so a
// crowd of readers is refused at once instead of piling up memory and time.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Refusal } from "../envelope.ts";

/** One line of text the engine saw: its text, its confidence, and its box's corners in the shrunk photo. */
export interface SeenLine {
  text: string;
  mean: number;
  box: number[][];
}

export interface SeenText {
  width: number;
  height: number;
  lines: SeenLine[];
}

export interface ReaderOptions {
  /** Photos that may wait behind the one being read. */
  queueLength: number;
  /** Milliseconds a photo may wait for its turn. */
  waitMs: number;
  /** Milliseconds one read may take before the engine is started afresh. */
  readMs: number;
  /** Milliseconds the engine is kept with nothing to read; then its process ends and its memory is freed. */
  idleMs: number;
  /** The photo's longer edge after shrinking, in pixels. */
  longSide: number;
  /** Pixels of the photo as uploaded beyond which it is refused unread. */
  maxPixels: number;
}

export const BUSY = "识别繁忙，请稍后再试";
export const TIMED_OUT = "识别超时，请稍后再试";
export const NOT_PICTURE = "无法识别：这不是一张图片";
export const TOO_LARGE = "图片太大，请换一张较小的照片";
const ENGINE_FAILED = "识别失败，请稍后再试";

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve: (seen: SeenText) => void;
  reject: (error: Error) => void;
  waiting?: NodeJS.Timeout;
}

type WorkerReply =
  | { ready: true }
  | { id: number; width: number; height: number; lines: SeenLine[] }
  | { id: number; failure: "too-large" | "not-picture" | "engine"; message?: string };

const WORKER = fileURLToPath(new URL("./read-worker.mjs", import.meta.url));

export class PaperReader {
  private worker?: ChildProcess;
  private ready = false;
  private readonly queue: Job[] = [];
  private current?: Job;
  private reading?: NodeJS.Timeout;
  private idle?: NodeJS.Timeout;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly options: ReaderOptions,
    private readonly onFault: (message: string) => void = () => {},
  ) {}

  /** Starts the engine now rather than at the first photo, so the first reader does not wait for it. */
  start(): void {
    if (!this.closed) this.ensureWorker();
  }

  /** Whether the engine's process is running (it ends after `idleMs` with nothing to read). */
  get running(): boolean {
    return this.worker !== undefined;
  }

  /** Reads the text of a photo; refuses at once when the queue is full. */
  read(bytes: Uint8Array): Promise<SeenText> {
    if (this.closed || this.queue.length >= this.options.queueLength) return Promise.reject(new Refusal(503, BUSY));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, bytes, resolve, reject };
      job.waiting = setTimeout(() => {
        const at = this.queue.indexOf(job);
        if (at >= 0) this.queue.splice(at, 1);
        reject(new Refusal(503, BUSY));
      }, this.options.waitMs);
      this.queue.push(job);
      clearTimeout(this.idle);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idle);
    for (const job of this.queue.splice(0)) this.settle(job, new Refusal(503, BUSY));
    if (this.current) this.settle(this.current, new Refusal(503, BUSY));
    this.current = undefined;
    await this.stopWorker();
  }

  private ensureWorker(): ChildProcess {
    if (this.worker) return this.worker;
    const { longSide, maxPixels } = this.options;
    const worker = fork(WORKER, [JSON.stringify({ longSide, maxPixels })], {
      // Buffers go over as they are; the server's own loader flags are not the reader's.
      serialization: "advanced",
      execArgv: [],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.worker = worker;
    this.ready = false;
    worker.on("message", (reply) => this.onReply(reply as WorkerReply));
    worker.on("error", (error) => this.onFault(`card reader failed: ${error.message}`));
    worker.on("exit", () => {
      if (this.worker !== worker) return;
      // An engine that ended by itself takes the photo it was reading with it, and the waiting ones too
      // if it never started; the next photo starts a new one.
      const started = this.ready;
      this.worker = undefined;
      this.ready = false;
      if (this.current) this.settle(this.current, new Refusal(500, ENGINE_FAILED));
      this.current = undefined;
      if (!started) for (const job of this.queue.splice(0)) this.settle(job, new Refusal(500, ENGINE_FAILED));
      this.pump();
    });
    return worker;
  }

  private async stopWorker(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.ready = false;
    clearTimeout(this.reading);
    if (!worker || worker.exitCode !== null || worker.signalCode !== null) return;
    const exited = new Promise((done) => worker.once("exit", done));
    worker.kill("SIGKILL");
    await exited;
  }

  private pump(): void {
    if (this.closed || this.current) return;
    if (this.queue.length === 0) {
      clearTimeout(this.idle);
      if (this.worker) this.idle = setTimeout(() => void this.stopWorker(), this.options.idleMs);
      return;
    }
    const worker = this.ensureWorker();
    if (!this.ready) return;
    const job = this.queue.shift() as Job;
    clearTimeout(job.waiting);
    this.current = job;
    this.reading = setTimeout(() => {
      if (this.current !== job) return;
      this.current = undefined;
      this.settle(job, new Refusal(503, TIMED_OUT));
      void this.stopWorker().then(() => this.pump());
    }, this.options.readMs);
    worker.send({ id: job.id, bytes: job.bytes });
  }

  private onReply(reply: WorkerReply): void {
    if ("ready" in reply) {
      this.ready = true;
      this.pump();
      return;
    }
    const job = this.current;
    if (!job || job.id !== reply.id) return;
    clearTimeout(this.reading);
    this.current = undefined;
    if ("failure" in reply) {
      if (reply.failure === "engine") this.onFault(`card reader failed: ${reply.message}`);
      const message = { "too-large": TOO_LARGE, "not-picture": NOT_PICTURE, engine: ENGINE_FAILED }[reply.failure];
      this.settle(job, new Refusal(reply.failure === "engine" ? 500 : 400, message));
    } else {
      job.resolve({ width: reply.width, height: reply.height, lines: reply.lines });
    }
    this.pump();
  }

  private settle(job: Job, error: Error): void {
    clearTimeout(job.waiting);
    job.reject(error);
  }
}
