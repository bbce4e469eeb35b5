// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { firebaseReadyProvider } from '../state/backend';
import { OFFLINE_NOTICE, OfflineNotice } from './offline_notice';

function setOnline(online: boolean): void {
  // Set before the event is sent: the event only tells the notice to look again, and the state
  // itself is read from `navigator.onLine`.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
}

function renderNotice(hosted: boolean): void {
  const store = createStore();
  // Each call has a store of its own, filled before the first render, so the choice of backend
  // does not carry over between tests.
  store.set(firebaseReadyProvider, hosted);
  render(
    <Provider store={store}>
      <OfflineNotice bottom={72} />
    </Provider>,
  );
}

// Puts the real `navigator.onLine` back, or the next test would start with the last mocked state.
afterEach(() => vi.restoreAllMocks());

describe('OfflineNotice', () => {
  it('follows the network on the hosted backend', () => {
    renderNotice(true);
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
    setOnline(false);
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_NOTICE);
    setOnline(true);
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });

  it('says nothing on the preview backend, whose data is on the device', () => {
    renderNotice(false);
    setOnline(false);
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });
});
