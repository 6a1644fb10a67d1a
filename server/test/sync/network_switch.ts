import net from "node:net";

/**
 * A device's network: a TCP relay on loopback to the server's port that can be cut (every open connection is
 * ended, new ones are closed at once, as with no network) and restored.
 */
export class NetworkSwitch {
  private readonly sockets = new Set<net.Socket>();
  private online = true;

  private constructor(
    private readonly server: net.Server,
    readonly url: string,
  ) {}

  static async start(targetPort: number): Promise<NetworkSwitch> {
    const server = net.createServer();
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    const { port } = server.address() as net.AddressInfo;
    const relay = new NetworkSwitch(server, `http://127.0.0.1:${port}`);
    server.on("connection", (socket) => relay.relay(socket, targetPort));
    return relay;
  }

  get isOnline(): boolean {
    return this.online;
  }

  cut(): void {
    this.online = false;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  restore(): void {
    this.online = true;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((closed) => this.server.close(() => closed()));
  }

  private relay(socket: net.Socket, targetPort: number): void {
    if (!this.online) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(targetPort, "127.0.0.1");
    for (const end of [socket, upstream]) {
      this.sockets.add(end);
      end.on("error", () => undefined);
      end.on("close", () => {
        this.sockets.delete(end);
        (end === socket ? upstream : socket).destroy();
      });
    }
    socket.pipe(upstream);
    upstream.pipe(socket);
  }
}
