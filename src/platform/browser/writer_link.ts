import { TransferError } from '../errors.ts';
import type { WriteOrder, WriteReply } from './download_protocol.ts';

/** The fetching worker's end of the line to the writing worker. */
export class WriterLink {
  private readonly waiting = new Map<number, ((reply: WriteReply) => void)[]>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (message: MessageEvent<WriteReply>) => {
      this.waiting.get(message.data.id)?.shift()?.(message.data);
    };
  }

  /** Sends an order; the promise settles with the writer's reply to it. */
  send(order: WriteOrder, transfer: Transferable[] = []): Promise<WriteReply> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(order.id) ?? [];
      queue.push(resolve);
      this.waiting.set(order.id, queue);
      this.port.postMessage(order, transfer);
    });
  }

  forget(id: number): void {
    this.waiting.delete(id);
  }
}

/** The reply when it is of the expected type; a failure reply becomes its `TransferError`. */
export function expectReply<T extends WriteReply['type']>(
  reply: WriteReply,
  type: T,
): Extract<WriteReply, { type: T }> {
  if (reply.type === 'failed') throw new TransferError(reply.kind, reply.message);
  if (reply.type !== type) {
    throw new TransferError('worker', `The download writer answered ${reply.type} to ${type}`);
  }
  return reply as Extract<WriteReply, { type: T }>;
}
