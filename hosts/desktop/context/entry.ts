// The program of one execution context: started by the device as a child process, it runs the
// application (or one background message) with the real Node facilities and the device's own.
import { startApplication } from "../../../src/main";
import { runBackgroundMessage } from "../../../src/background";
import { StderrConsole } from "../../node/debug-console";
import { NodeHttp } from "../../node/http";
import { contextPlatform } from "./context-platform";
import { FacilityChannel, type ChannelMessage, type MessagePort } from "./facility-channel";
import { deviceFacilityMethods, type ContextBoot } from "./facility-methods";
import { describeError } from "../../../src/error-text";

const console = new StderrConsole();

if (!process.send) {
  console.write("this program is started by the desktop device, not on its own");
  process.exit(2);
}

const port: MessagePort = {
  send: (message) => {
    if (process.connected) process.send?.(message, undefined, {}, () => undefined);
  },
  onMessage: (listener) => process.on("message", (message) => listener(message as ChannelMessage)),
};

const device = new FacilityChannel(port, (what, error) =>
  console.write(`${what} failed: ${describeError(error)}`),
);
process.on("disconnect", () => {
  // The device is gone: nothing this context does can be seen any more.
  device.close("the device closed the channel");
  process.exit(0);
});

async function run(): Promise<void> {
  const start = await device.proxy<ContextBoot>("context", deviceFacilityMethods.context).start();
  const http = new NodeHttp();
  const platform = contextPlatform(device, start, { http, console });

  if (start.task.kind === "main") {
    try {
      await startApplication(platform, start.deployment);
    } catch (error) {
      // Start-up ended without its screens; the context stays, as a running app would.
      console.write(`start-up failed: ${describeError(error)}`);
    }
    return;
  }

  let status = 0;
  try {
    await runBackgroundMessage(platform, start.deployment, start.task.message);
  } catch (error) {
    console.write(`background message handler failed: ${describeError(error)}`);
    status = 1;
  }
  // What the handler started without waiting (a notification shown) still reaches the device.
  do {
    await device.idle();
    await new Promise((resolve) => setImmediate(resolve));
  } while (device.waitingCalls > 0);
  http.close();
  process.exit(status);
}

run().catch((error: unknown) => {
  console.write(`execution context failed: ${describeError(error)}`);
  process.exit(1);
});
