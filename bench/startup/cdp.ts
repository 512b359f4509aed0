// A bare DevTools-protocol driver for the start-up timings. A test driver such as Playwright turns
// on several protocol domains in every page it opens and loads scripts of its own into it; together
// they slowed even the one-button page by a fifth. Here the page gets nothing but the emulation,
// the few lines that note its ready frame, and one small evaluation per poll.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../browser.ts';

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};

/** A network to emulate: added round-trip time and throughput in each direction. */
export interface NetworkProfile {
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

export class Chromium {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private readonly listeners = new Set<(method: string, params: Record<string, unknown>) => void>();
  private readonly process: ChildProcess;
  private readonly socket: WebSocket;
  private readonly profile: string;

  private constructor(process: ChildProcess, socket: WebSocket, profile: string) {
    this.process = process;
    this.socket = socket;
    this.profile = profile;
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as Message;
      if (message.method) for (const listener of this.listeners) listener(message.method, message.params ?? {});
      const waiter = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id!);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    });
  }

  static async launch(): Promise<Chromium> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const args = [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-component-update',
      '--disable-sync',
      '--mute-audio',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 30_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${seen}`)));
    });
    const socket = new WebSocket(endpoint);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', () => reject(new Error('No DevTools connection')), { once: true });
    });
    return new Chromium(child, socket, profile);
  }

  /** Protocol events, for tools that trace a run. */
  onEvent(listener: (method: string, params: Record<string, unknown>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise<T>((resolve, reject) => this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject }));
  }

  /**
   * One phone-sized tab, CPU slowed four times, on `network` when given; `script` runs before the
   * page's own. The tab has a fresh profile of its own, or the profile of `after`, a tab closed
   * before it with `keepProfile`, as a phone keeps the browser's cache from one launch to the next.
   */
  async openTab(script: string, network?: NetworkProfile, after?: Tab): Promise<Tab> {
    const browserContextId =
      after?.profileId ?? (await this.send<{ browserContextId: string }>('Target.createBrowserContext')).browserContextId;
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const tab = new Tab(this, sessionId, browserContextId);
    await tab.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
    await tab.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await tab.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) {
      // Network conditions only apply with the network domain on; it keeps no bodies, so it costs little.
      await tab.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      await tab.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downloadBitsPerSecond / 8,
        uploadThroughput: network.uploadBitsPerSecond / 8,
      });
    }
    // The page domain must be on for the script to be installed; it records no script stacks.
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
    return tab;
  }

  async close(): Promise<void> {
    this.socket.close();
    this.process.kill();
    await new Promise((resolve) => this.process.once('exit', resolve));
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class Tab {
  private readonly browser: Chromium;
  private readonly sessionId: string;
  private readonly contextId: string;

  constructor(browser: Chromium, sessionId: string, contextId: string) {
    this.browser = browser;
    this.sessionId = sessionId;
    this.contextId = contextId;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value;
  }

  /** Polls `expression` until it gives a number; each poll is one small task in the page. */
  async waitForNumber(expression: string, timeoutMs = 60_000): Promise<number> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<unknown>(expression);
      if (typeof value === 'number') return value;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  get profileId(): string {
    return this.contextId;
  }

  /** Closes the tab, and its profile too unless the next launch is to find it (see `openTab`). */
  async close(options: { keepProfile?: boolean } = {}): Promise<void> {
    if (options.keepProfile) await this.send('Page.close');
    else await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
