/*
 * Checks which picture an avatar shows as its sources load, fail or change, against a test backend
 * that signs file keys. Image events are fired by hand, since nothing is really loaded here. Most
 * checks pair the URL on screen with the number of refresh requests, because a signature may come
 * from the backend, from the cache or from a request already under way. Queued replies set a
 * signature's expiry or delay to force one of these paths.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setupApiBackend } from '../../test/apiBackend';
import { Avatar, fallbackIconSize, type AvatarProps } from './Avatar';

const t = setupApiBackend();

const REFRESH = '/api/media/refresh/';
const refreshes = () => t.backend.control.requestsTo('GET', REFRESH);
/**
 * Together with the time it makes every key new, so a signature cached in one test cannot answer
 * for another.
 */
let keySeq = 0;

/** An avatar object in the backend's store, as an upload would leave it. */
function storedKey(): string {
  keySeq += 1;
  const key = `avatars/1/pic-${keySeq}-${Date.now()}.jpg`;
  t.backend.state.objects.set(key, {
    key,
    ownerId: 1,
    purpose: 'avatar',
    contentType: 'image/jpeg',
    bytes: Buffer.from([0xff, 0xd8, 0xff]),
    uploadMethod: 'PUT',
    uploadHadAuthorization: false,
    confirmed: true,
  });
  return key;
}

const base: AvatarProps = { size: 36, fallbackIconName: 'person' };
/**
 * Throws while no picture is drawn, which waitFor takes as "not yet" and tries again.
 */
const imageUri = () => (screen.getByTestId('avatar-image').props.source as { uri: string }).uri;

describe('Avatar', () => {
  it('draws only the icon and asks for nothing without uri or file key', async () => {
    render(<Avatar {...base} />);
    expect(screen.getByTestId('avatar-fallback-icon')).toBeTruthy();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    // Leaves time for a late request to show up; without the wait, zero requests would prove
    // little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(t.backend.control.requests).toHaveLength(0);
  });

  it.each([
    [36, 21],
    [28, 20],
    [100, 60],
  ])('size %p gives a fallback icon of %p', (size, icon) => {
    // The cases fit 60 % of the size, rounded down, with a floor of 20: 36 gives 21.6 and so 21,
    // while 28 gives 16.8 and is raised to 20.
    expect(fallbackIconSize(size)).toBe(icon);
  });

  it('loads a relative uri without a key from the backend host', async () => {
    render(<Avatar {...base} uri="/media/a.png" />);
    await waitFor(() => expect(imageUri()).toBe(`${t.backend.url}/media/a.png`));
    expect(refreshes()).toHaveLength(0);
  });

  it('re-signs once after a failed load, then falls back to the icon', async () => {
    const key = storedKey();
    // The first signed URL is about to expire, so the retry must ask the backend again.
    t.backend.control.queueReply('GET', REFRESH, {
      body: {
        file_url: `${t.backend.url}/cos/stale.jpg?sig=old`,
        expires_at: new Date(Date.now() + 30_000).toISOString(),
      },
    });
    render(<Avatar {...base} fileKey={key} />);
    await waitFor(() => expect(imageUri()).toContain('/cos/stale.jpg'));

    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: '403' } });
    // The queued reply is used up, so the backend now signs the stored object itself and the URL
    // carries its key.
    await waitFor(() => expect(imageUri()).toContain(`/cos/${encodeURIComponent(key)}?`));
    // One request for the stale URL and one for the retry.
    expect(refreshes()).toHaveLength(2);
    expect(screen.queryByTestId('avatar-fallback-icon')).toBeNull();

    // The second failure spends the only retry: the icon comes at once, and the count below must
    // stay at 2.
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: '403' } });
    expect(screen.getByTestId('avatar-fallback-icon')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(refreshes()).toHaveLength(2);
  });

  it('first loads uri; a failure before the signature arrives switches to the signed URL', async () => {
    const key = storedKey();
    // The delay keeps the signature pending while the plain uri is shown and fails.
    t.backend.control.queueReply('GET', REFRESH, {
      delayMs: 150,
      body: { file_url: `${t.backend.url}/cos/signed.jpg`, expires_at: null },
    });
    render(<Avatar {...base} uri="https://cdn.example.com/old.jpg" fileKey={key} />);
    // Needs no waiting: the uri is drawn in the first render, before a signature exists.
    expect(imageUri()).toBe('https://cdn.example.com/old.jpg');
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: '404' } });
    await waitFor(() => expect(imageUri()).toBe(`${t.backend.url}/cos/signed.jpg`));
    // The retry waited for the signature already on its way.
    expect(refreshes()).toHaveLength(1);
    // The switch to the signed URL was the one retry, so this failure ends at the icon.
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('avatar-fallback-icon')).toBeTruthy();
  });

  it('allows a new retry when the file key changes', async () => {
    const first = storedKey();
    const second = storedKey();
    const view = render(<Avatar {...base} fileKey={first} />);
    await waitFor(() => expect(imageUri()).toContain(encodeURIComponent(first)));
    // The fresh signature comes back from the cache: the same URL would not load again.
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'x' } });
    await waitFor(() => expect(screen.getByTestId('avatar-fallback-icon')).toBeTruthy());
    // Counted per key, because requests for both keys land in the same list.
    expect(refreshes().filter((r) => r.query.key === first)).toHaveLength(1);

    // The new key's first signature is about to expire, so its retry asks the backend again.
    t.backend.control.queueReply('GET', REFRESH, {
      body: {
        file_url: `${t.backend.url}/cos/second-stale.jpg`,
        expires_at: new Date(Date.now() + 30_000).toISOString(),
      },
    });
    // Rerenders the same instance, so the new retry must come from the changed key and not from a
    // fresh mount.
    view.rerender(<Avatar {...base} fileKey={second} />);
    await waitFor(() => expect(imageUri()).toContain('/cos/second-stale.jpg'));
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'x' } });
    await waitFor(() => expect(imageUri()).toContain(encodeURIComponent(second)));
    // The stale signature and its replacement; a retry still marked as spent would have left the
    // icon and a count of 1.
    expect(refreshes().filter((r) => r.query.key === second)).toHaveLength(2);
    expect(screen.queryByTestId('avatar-fallback-icon')).toBeNull();
  });

  it('shows the icon for a key the backend cannot sign and no stored URL', async () => {
    // This key was never put in the backend's store. One request in the end shows that a failed
    // signing is not repeated by itself.
    render(<Avatar {...base} fileKey="avatars/1/gone.jpg" />);
    await waitFor(() => expect(screen.getByTestId('avatar-fallback-icon')).toBeTruthy());
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(refreshes()).toHaveLength(1);
  });

  it('shows no placeholder for a picture that loaded once in any avatar', () => {
    // The memory of loaded pictures outlasts an unmounted avatar, so the URL must be one that no
    // earlier run of the test has loaded.
    const url = `https://cdn.example.com/seen-${Date.now()}.jpg`;
    const first = render(<Avatar {...base} uri={url} />);
    fireEvent(screen.getByTestId('avatar-image'), 'loadStart');
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('avatar-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    // Removes the first avatar, so the queries below can only find the second.
    first.unmount();

    render(<Avatar {...base} uri={url} />);
    // The same event that brought up the placeholder before; now the URL counts as seen.
    fireEvent(screen.getByTestId('avatar-image'), 'loadStart');
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });

  it('signs a key shown in 100 rows with one refresh request', async () => {
    const key = storedKey();
    // One render mounts all 100 rows, so they ask for the key before any answer can have arrived.
    // They have to share the pending request, as the cache is still empty for this key.
    render(
      <>
        {Array.from({ length: 100 }, (_, row) => (
          <Avatar key={row} {...base} fileKey={key} />
        ))}
      </>,
    );
    await waitFor(() =>
      expect(
        screen.getAllByTestId('avatar-image').every((image) => {
          const uri = (image.props.source as { uri: string }).uri;
          return uri.includes('/cos/');
        }),
      ).toBe(true),
    );
    expect(refreshes()).toHaveLength(1);
  });
});
