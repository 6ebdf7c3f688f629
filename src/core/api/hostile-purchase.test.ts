// The escrow purchase against a backend having a bad day: every fault ends in "결제 오류: " and
// the failure's own words on the red bar, never in the success message or a raw error object.
import { gearServiceProvider } from '@/core/providers/gear-providers';
import {
  PURCHASE_DONE_MESSAGE,
  purchaseListing,
  purchaseMessage,
} from '@/features/gear-lounge/gear-purchase';
import {
  type EndpointShape,
  type Fault,
  badDayFaults,
  hostileBackendPerTest,
  installNodeWebStreams,
} from '@/test/hostile-server';
import { freshStorage } from '@/test/test-support';

const GEAR = { id: 42, title: '레귤레이터', price_krw: 85000, status: 'SOLD', buyer_id: 7 };
const PATH = '/api/gear/42/purchase';

const SHAPE: EndpointShape = {
  payload: 'object',
  element: GEAR,
  requiredKey: 'title',
  integerKey: 'price_krw',
  idKey: 'buyer_id',
};

const FAULTS: Fault[] = [
  ...badDayFaults(SHAPE),
  {
    name: 'a refusal whose envelope holds a message (409)',
    reply: {
      status: 409,
      body: '{"ok":false,"error":{"code":"SOLD","message":"이미 판매된 상품입니다"}}',
    },
    outcome: { kind: 'refused', status: 409 },
  },
];

// Some faults send bodies of many chunks.
afterAll(installNodeWebStreams());

const backend = hostileBackendPerTest();

test.each(FAULTS)('$name', async (fault) => {
  await freshStorage('a1', 'r1');
  await backend.serve(
    ({ path }) => (path === `${PATH}?buyerId=7` ? fault.reply : { status: 599 }),
    fault.unreachable,
  );

  const outcome = await purchaseListing(42, 7, gearServiceProvider());
  const message = purchaseMessage(outcome);

  if (fault.outcome.kind === 'read') {
    expect(message).toEqual({ text: PURCHASE_DONE_MESSAGE, tone: 'success' });
    expect(backend.lines).toEqual([]);
    return;
  }
  expect(outcome.kind).toBe('failed');
  expect(message.tone).toBe('failure');
  expect(message.text).toMatch(/^결제 오류: \S/);
  expect(message.text).not.toMatch(/\[object |TransportError|Error:|^결제 오류: (undefined|null)$/);
  switch (fault.outcome.kind) {
    case 'refused': {
      const text = `Request failed with status code ${fault.outcome.status}`;
      expect(message.text).toBe(`결제 오류: ${text}`);
      expect(backend.lines).toEqual([`[API Error] ${PATH}: ${text}`]);
      break;
    }
    case 'no-response':
      if (fault.outcome.message) {
        expect(message.text).toBe(`결제 오류: ${fault.outcome.message}`);
        expect(backend.lines).toEqual([`[API Error] ${PATH}: ${fault.outcome.message}`]);
      } else {
        expect(backend.lines).toEqual([
          expect.stringMatching(/^\[API Error\] \/api\/gear\/42\/purchase: \S/),
        ]);
      }
      break;
    case 'unreadable':
      // The reader's own words, naming the key; the purchase writes no log line of its own.
      expect(message.text).toContain(fault.outcome.reason);
      expect(backend.lines).toEqual([]);
      break;
  }
});
