/*
 * Runs the update check and the banner together, from the manifest's answer to the words and
 * buttons on screen. `setUp` builds a mock fetch, a storage in memory and a mock browser opener,
 * with 41 as the installed version. `show` renders the small `Home` and lets the check finish. The
 * manifest offers 42, so the banner appears unless the storage already holds that version as put
 * off.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { UpdateBanner } from './UpdateBanner';
import { DISMISS_KEY, type UpdateDeps } from './update';
import { useUpdateCheck } from './useUpdateCheck';

const URL_OK = 'https://dl.tarnhelve.app/tarnhelve-42.apk';

/**
 * Joins the hook and the banner as a screen does, so the tests cover the wiring between them too.
 */
function Home({ deps, open }: { deps: () => UpdateDeps; open: (url: string) => Promise<void> }) {
  const { offer, download, later } = useUpdateCheck(deps, open);
  return <UpdateBanner offer={offer} onDownload={download} onLater={later} />;
}

/**
 * `stored` fills the storage before the check runs, which is how a version put off earlier is set
 * up. The returned `entries` is the very map the storage writes to, so a test can read what was
 * saved.
 */
function setUp(manifest: object, stored: Record<string, string> = {}) {
  const entries = new Map(Object.entries(stored));
  const storage = {
    // A map gives undefined for a missing key; the storage answers null instead.
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    removeItem: async (key: string) => void entries.delete(key),
  };
  // Builds a new Response on each call, as a response body can be read only once.
  const fetch = jest.fn(async () => new Response(JSON.stringify(manifest), { status: 200 }));
  const open = jest.fn(async () => {});
  const deps = () => ({ fetch, storage, installed: 41 });
  return { entries, storage, fetch, open, deps };
}

/**
 * The empty `act` lets the pending promises settle and their state changes apply before a test
 * looks at the screen.
 */
async function show(setup: ReturnType<typeof setUp>) {
  const view = renderWithTheme(<Home deps={setup.deps} open={setup.open} />);
  await act(async () => {});
  return view;
}

/**
 * One above the installed 41, so it counts as newer.
 */
const manifest = { versionCode: 42, name: '0.4.2', url: URL_OK };

describe('update banner', () => {
  it('shows the offer with the standard body when there are no notes', async () => {
    await show(setUp(manifest));
    expect(screen.getByRole('heading', { name: 'Update available: 0.4.2' })).toBeTruthy();
    expect(screen.getByText('A newer version of Tarnhelve is out.')).toBeTruthy();
    expect(screen.getByText(/^Download opens the APK in your browser/)).toBeTruthy();
  });

  it('shows the notes in place of the standard body', async () => {
    // The spaces around the notes are there to show that they are trimmed.
    await show(setUp({ ...manifest, notes: '  Faster claims.  ' }));
    expect(screen.getByText('Faster claims.')).toBeTruthy();
    expect(screen.queryByText('A newer version of Tarnhelve is out.')).toBeNull();
  });

  it('Download opens the address in the browser and the banner stays', async () => {
    const setup = setUp(manifest);
    await show(setup);
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    // The address must reach the browser just as the manifest gave it.
    expect(setup.open).toHaveBeenCalledWith(URL_OK);
    expect(screen.getByRole('heading', { name: 'Update available: 0.4.2' })).toBeTruthy();
  });

  it('Later stores the version as put off and the banner goes at once', async () => {
    const setup = setUp(manifest);
    await show(setup);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // Checked before anything is awaited: the banner must not wait for the storage write.
    expect(screen.queryByRole('heading', { name: 'Update available: 0.4.2' })).toBeNull();
    // Now the write gets time to finish, and the version is found as the string "42".
    await act(async () => {});
    expect(setup.entries.get(DISMISS_KEY)).toBe('42');
  });

  it('a failed write of Later still hides the banner', async () => {
    const setup = setUp(manifest);
    // Replaces the working write before the press, so the rejection meets the hook's own handling
    // and the banner must go regardless.
    setup.storage.setItem.mockRejectedValue(new Error('full'));
    await show(setup);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('a version put off before shows nothing', async () => {
    // The stored version equals the offered one, so the offer is held back.
    await show(setUp(manifest, { [DISMISS_KEY]: '42' }));
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('asks once per screen, however often it redraws', async () => {
    const setup = setUp(manifest);
    const view = await show(setup);
    // A redraw with the same `deps` function must not start a second request.
    view.rerender(<Home deps={setup.deps} open={setup.open} />);
    await act(async () => {});
    expect(setup.fetch).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the screen closed changes nothing', async () => {
    const setup = setUp(manifest);
    const view = renderWithTheme(<Home deps={setup.deps} open={setup.open} />);
    // Closes the screen before the answer has been handled. The request was already made, so the
    // count is still one, and the late answer must pass without an error.
    view.unmount();
    await act(async () => {});
    expect(setup.fetch).toHaveBeenCalledTimes(1);
  });
});
