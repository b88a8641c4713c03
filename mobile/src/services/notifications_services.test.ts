/*
 * Checks what getNotify does to the shared unread count when answers come back out of order or the
 * request fails. Each test swaps global.fetch for canned answers, and the count is read from the
 * useGlobalData store afterwards.
 */
import { useGlobalData } from '../config/global_data';
import { resetAppState } from '../test_utils/app_state';
import { NotificationsServices } from './notifications_services';

const answer = (isNew: number[]) =>
  new Response(JSON.stringify({ status: 200, data: isNew.map((n, i) => ({ id: i + 1, is_new: n, data: '{}' })) }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });

beforeEach(async () => {
  await resetAppState();
  useGlobalData.setState({ setNotifications: [], setNewNotifyCount: 0 });
});

it('keeps the list of the newest fetch when an older answer comes in last', async () => {
  let releaseOld!: () => void;
  global.fetch = jest
    .fn()
    // Sent before a mark, answered after the fetch that follows the mark.
    .mockImplementationOnce(() => new Promise((resolve) => (releaseOld = () => resolve(answer([1, 1, 1])))))
    .mockImplementationOnce(async () => answer([0, 0, 0])) as typeof fetch;
  // Left unawaited so that this call takes the lower ticket and is still pending while the second
  // one finishes. Its late answer holds three unread items, so without the ticket check the count
  // would end at 3, not 0.
  const older = NotificationsServices.getNotify();
  await NotificationsServices.getNotify();
  releaseOld();
  await older;
  expect(useGlobalData.getState().setNewNotifyCount).toBe(0);
});

it('leaves the list and the count as they were when the fetch fails', async () => {
  // A start value other than 0 tells an untouched count from an emptied one.
  useGlobalData.setState({ setNewNotifyCount: 4 });
  global.fetch = jest.fn(async () => new Response('{"status":500,"message":"non"}', { status: 500 })) as typeof fetch;
  await NotificationsServices.getNotify();
  expect(useGlobalData.getState().setNewNotifyCount).toBe(4);
});
