// Installs Event and EventTarget where the runtime lacks them (Hermes); no-op elsewhere.
import 'partysocket/event-target-polyfill';

// partysocket re-dispatches every frame as `new MessageEvent(...)`; Hermes has no MessageEvent,
// and the error would surface inside the socket's own event handling.
const scope = globalThis as { MessageEvent?: unknown; Event: typeof Event };
if (typeof scope.MessageEvent === 'undefined') {
  class MessageEventShim extends scope.Event {
    readonly data: unknown;
    readonly origin: string;
    readonly lastEventId: string;
    constructor(type: string, init?: EventInit & { data?: unknown; origin?: string; lastEventId?: string }) {
      super(type, init);
      this.data = init?.data;
      this.origin = init?.origin ?? '';
      this.lastEventId = init?.lastEventId ?? '';
    }
  }
  scope.MessageEvent = MessageEventShim;
}
