// The demo shop as the benchmarks use it: each log line it writes can be waited for, so the moment
// the device reaches the shop is seen from outside the device.
import { startDemoShop, type DemoShop } from "../../services/demo-shop/demo-shop";

export class BenchShop {
  private readonly waiters = new Set<(line: string) => void>();

  private constructor(readonly shop: DemoShop) {}

  static async start(relay?: { url: string; project: string; key: string }): Promise<BenchShop> {
    let self: BenchShop | null = null;
    const shop = await startDemoShop({
      ...(relay ? { relay } : {}),
      log: (line) => {
        for (const waiter of self?.waiters ?? []) waiter(line);
      },
    });
    self = new BenchShop(shop);
    return self;
  }

  get baseUrl(): string {
    return this.shop.baseUrl;
  }

  /** Resolves at the next log line that matches; arm it before the action that causes the line. */
  next(pattern: RegExp, limitMs = 60_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`the shop logged no line matching ${pattern} within ${limitMs} ms`));
      }, limitMs);
      const check = (line: string) => {
        if (!pattern.test(line)) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(line);
      };
      this.waiters.add(check);
    });
  }

  close(): Promise<void> {
    return this.shop.close();
  }
}

/** The shop's answer to the app's version check, which the app asks for once its first page has finished. */
export const versionCheck = /^version check answered/;
