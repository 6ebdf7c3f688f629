import {
  buildUrl,
  decodeBody,
  type HttpTransport,
  type QueryParams,
  type RequestOptions,
  type TransportResponse,
} from '@/core/api/http-transport';
import { onSessionEnd } from '@/core/auth/session-end';

// GETs sent ahead of the page that reads them (a stored session's home lists, sent while the
// signed-in pages' script is still on its way), by transport and address. The first load of the
// same address takes the reply instead of sending again. A failed one is dropped, so the load
// that wanted it asks as it would have; one left untaken for long is dropped too, so a much
// later load asks afresh. A session that ends drops them all: they carried its token.
type _Early = {
  reply: Promise<TransportResponse | undefined>;
  at: number;
  /** Sends the request if it has not gone yet. */
  send: () => void;
};

const _sent = new WeakMap<HttpTransport, Map<string, _Early>>();

/** How long an untaken early reply stays good. */
export const EARLY_REPLY_KEPT_MS = 15_000;

/**
 * Sends a GET through `transport` (its steps included: the token, the refresh on a 401), for a
 * load that will ask for the same address soon: now, or once `after` has settled, so that a
 * reply wanted first has the line (and the page's thread, which reads the bytes) to itself. A
 * load that asks for it before then sends it at once. A second call for an address already
 * sent sends nothing. Settles (never rejects) once the reply is in, or the request failed.
 */
export function sendEarly(
  transport: HttpTransport,
  path: string,
  params: QueryParams = {},
  after?: Promise<unknown>,
): Promise<unknown> {
  let sent = _sent.get(transport);
  if (!sent) {
    sent = new Map();
    _sent.set(transport, sent);
    const stopHearing = onSessionEnd(() => {
      dropEarlyReplies(transport);
      stopHearing();
    });
  }
  const address = buildUrl('', path, params);
  const known = sent.get(address);
  if (known) return known.reply;
  let send = (): void => undefined;
  const reply = new Promise<TransportResponse | undefined>((resolve) => {
    let gone = false;
    send = () => {
      // Not once the session that planned it has ended (its requests were dropped).
      if (gone || _sent.get(transport)?.get(address) !== early) return;
      gone = true;
      // Nobody waits for it yet: a failure is nobody's, and the transport has logged it. Its body
      // is decoded when it is taken: a long list that the page draws later does not hold up the
      // page (decoding it takes the page's thread) while it draws what it draws first.
      resolve(transport.get(path, { params, decodeLater: true }).catch(() => undefined));
    };
  });
  const early: _Early = { reply, at: Date.now(), send };
  sent.set(address, early);
  if (after) void after.then(early.send, early.send);
  else early.send();
  return reply;
}

/**
 * A GET, answered by an early request to the same address when one is under way or done, and
 * sent as usual otherwise (or when the early one failed). A load that can be cancelled (a
 * search) always sends its own: the early one was sent without its signal.
 */
export async function getOrTakeEarly(
  transport: HttpTransport,
  path: string,
  options: RequestOptions = {},
): Promise<TransportResponse> {
  if (!options.signal) {
    const sent = _sent.get(transport);
    const address = buildUrl('', path, options.params);
    const early = sent?.get(address);
    if (early) {
      early.send();
      sent?.delete(address);
      if (Date.now() - early.at <= EARLY_REPLY_KEPT_MS) {
        const reply = await early.reply;
        if (reply) return { ...reply, data: decodeBody(reply.data as string) };
      }
    }
  }
  return transport.get(path, options);
}

/** Forgets every early request of `transport` not taken yet. */
export function dropEarlyReplies(transport: HttpTransport): void {
  _sent.delete(transport);
}
