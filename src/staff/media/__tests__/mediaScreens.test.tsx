/*
 * Drives the upload, media detail and social screens through a test router and a test server, with
 * fakes for the picker, the upload request, the browser and the url handler. The helper open()
 * stores a token, registers the replies for a signed-in content editor and pushes the wanted
 * screen on top of a start screen. A test registers its own replies before the screen that reads
 * them opens. The server and the fakes record what reached them, so the tests check what was sent
 * as well as what is shown. These records are shared by the whole file and are reset before each
 * test.
 */
import { router as nav, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { API_URL } from '@/core/config';
import type { User } from '@/core/session';
import { TOKEN_KEY } from '@/core/tokenStore';
import { fakeAsset, formParts, pickerControl, resetPicker } from '@/platform/fakes/mediaPicker';
import { secureStorage } from '@/platform/fakes/secureStorage';
import { resetUploads, uploads } from '@/platform/fakes/uploadRequest';
import { urlHandler } from '@/platform/fakes/urlHandler';
import { fakeWebBrowser } from '@/platform/fakes/webBrowser';
import { MediaDetail } from '@/staff/media/MediaDetail';
import { MediaUpload } from '@/staff/media/MediaUpload';
import { SocialScreen } from '@/staff/media/SocialScreen';
import { MB } from '@/staff/media/uploadRules';

import { AppProviders, createTestQueryClient } from '../../../../test/render';
import { startTestServer, type TestServer } from '../../../../test/testServer';

let server: TestServer;
// One server serves the whole file; only its replies and recorded requests are reset between
// tests.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The fakes live at module level, so without these resets a count such as uploads having length 1
// would include the uploads of earlier tests.
beforeEach(() => {
  server.reset();
  resetPicker();
  resetUploads();
  urlHandler.reset();
  fakeWebBrowser.reset();
});

const editor: User = {
  id: 'u-dana',
  displayName: 'Dana Kessler',
  email: 'dana@example.com',
  mfaRequired: false,
  roles: { staff: 'content_editor', coachTeamIds: [], households: [] },
};

/**
 * Signs in and opens a screen. Token and replies are set before the render, because the providers
 * and screens may ask for them as soon as they mount.
 */
function open(path: string) {
  secureStorage.values.set(TOKEN_KEY, 'tok');
  server.on('GET /me', { json: editor });
  // The section list grants only media, under the same role string that the user's record carries.
  server.on('GET /admin/sections', {
    json: { sections: [{ key: 'media' }], role: 'content_editor' },
  });
  // A client made for each call keeps replies cached in one test from answering the next one.
  const queryClient = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient}>{children}</AppProviders>
  );
  // The start screen and the edit form are bare texts: they only have to exist as places to
  // navigate to, since the tests check the pathname there.
  const router = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>Staff home</Text>,
      'admin/media-upload': MediaUpload,
      'admin/media/[id]': MediaDetail,
      'admin/social': SocialScreen,
      'admin/edit/[form]': () => <Text>Form screen</Text>,
    },
    { wrapper, initialUrl: '/' },
  );
  // Pushing from the start screen, instead of starting at the path, leaves an entry to go back to;
  // the first upload test relies on it. The cast lets a plain string through the router's typed
  // paths.
  act(() => nav.push(path as never));
  return { router, queryClient };
}

/**
 * The name must match the whole accessible name, so a press fails when a button's label changes,
 * for example from "Import 1 Instagram post" to "Import 2 Instagram posts".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The name mixes an underscore, a hyphen and an upper-case extension, so the title made from it
 * exercises each replacement. At 2 MB it is well under the 10 MB limit for images.
 */
const photo = fakeAsset({
  uri: 'file:///cache/team.jpg',
  name: 'team_photo-final.JPG',
  type: 'image/jpeg',
  size: 2 * MB,
  width: 1600,
  height: 1200,
});

/**
 * The asset must be queued before the press, since the picker fake answers from it. Waiting for
 * the file name makes sure that the screen holds the file before the test goes on.
 */
async function pickPhoto() {
  pickerControl.next.library = photo;
  press('Photos');
  return screen.findByText('team_photo-final.JPG');
}

describe('the upload screen', () => {
  it('picks a photo, checks the form, shows the progress and opens the new item', async () => {
    // Registered up front because the finished upload opens this item's detail screen, which reads
    // it at once.
    server.on('GET /admin/media/m9', {
      json: { asset: { id: 'm9', kind: 'photo', title: 'Team photo' } },
    });
    const { router } = open('/admin/media-upload');
    expect(
      await screen.findByText(/^Choose a photo, video or PDF\. Images up to 10 MB/),
    ).toBeOnTheScreen();
    await pickPhoto();
    expect(screen.getByText('image/jpeg · 2.0 MB')).toBeOnTheScreen();
    // The title is filled in from the file name: the extension goes, and "_" and "-" become
    // spaces.
    expect(screen.getByLabelText('Title *').props.value).toBe('team photo final');

    press('Upload');
    // The title is already filled, so the alt text is the one detail missing. The empty upload
    // list shows that the check runs before any request.
    expect(await screen.findByText('Required for photos')).toBeOnTheScreen();
    expect(uploads).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Alt text *'), 'Dancers bow at the showcase');
    press('Upload');
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(screen.queryByText('Required for photos')).toBeNull();
    // Credit, source, rights note and the tag fields are still empty and featured is off, so they
    // are left out. Kind and visibility go out with their starting values.
    expect(formParts(uploads[0].body)).toEqual([
      ['file', '(team_photo-final.JPG)'],
      ['title', 'team photo final'],
      ['kind', 'auto'],
      ['altText', 'Dancers bow at the showcase'],
      ['visibility', 'public'],
    ]);
    // One of two megabytes sent: 1 / 2 * 100 gives 50 for the bar, and the text shows the same two
    // sizes with one decimal.
    act(() => uploads[0].progress(MB, 2 * MB));
    expect(
      screen.getByRole('progressbar', { name: 'Upload progress' }).props['aria-valuenow'],
    ).toBe(50);
    expect(screen.getByText('Uploading… 1.0 MB of 2.0 MB')).toBeOnTheScreen();

    // The id in the reply decides which detail screen opens, and its message is shown there. The
    // async act lets the promises that follow the reply settle.
    await act(async () => uploads[0].respond(201, { id: 'm9', message: 'Uploaded "Team photo".' }));
    await waitFor(() => expect(router).toHavePathname('/admin/media/m9'));
    expect(await screen.findByText('Uploaded "Team photo".')).toBeOnTheScreen();
    // The upload screen was replaced: going back does not return to the filled form.
    act(() => nav.back());
    await waitFor(() => expect(router).toHavePathname('/'));
  });

  it('Cancel aborts the upload and keeps the file and details, so Retry needs no new pick', async () => {
    open('/admin/media-upload');
    await pickPhoto();
    fireEvent.changeText(screen.getByLabelText('Alt text *'), 'Dancers');
    press('Upload');
    await waitFor(() => expect(uploads).toHaveLength(1));
    // Progress is reported first, so that the later absence of a progressbar proves that Cancel
    // removed a bar that could be there.
    act(() => uploads[0].progress(MB / 2, 2 * MB));
    press('Cancel');
    expect(await screen.findByText('Upload cancelled.')).toBeOnTheScreen();
    expect(uploads[0].aborted).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('team_photo-final.JPG')).toBeOnTheScreen();

    // The second upload is a new request at index 1; the aborted one stays in the list at index 0.
    press('Upload');
    await waitFor(() => expect(uploads).toHaveLength(2));
    await act(async () =>
      uploads[1].respond(422, {
        error: { code: 'invalid', message: 'Describe the photo for screen readers.' },
      }),
    );
    // A refusal by the server shows the server's own sentence and leaves the typed alt text in
    // place.
    expect(await screen.findByText('Describe the photo for screen readers.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alt text *').props.value).toBe('Dancers');
    // Two uploads with a single call to the library show that the picked file was kept through
    // both the cancel and the refusal.
    expect(pickerControl.calls.filter((c) => c.source === 'library')).toHaveLength(1);
  });

  // One case is refused for its format although its size is unknown, the other for its size: 25 MB
  // against the 20 MB allowed for a document.
  it.each([
    [
      'a HEIC file from the file system',
      'files' as const,
      fakeAsset({ name: 'IMG_0042.HEIC', type: 'image/heic', size: null }),
      "HEIC photos aren't accepted. Pick it again from Photos (it converts to JPEG) or export as JPEG.",
    ],
    [
      'a 25 MB PDF',
      'files' as const,
      fakeAsset({ name: 'handbook.pdf', type: 'application/pdf', size: 25 * MB }),
      'Too large: PDFs up to 20 MB.',
    ],
  ])('refuses %s before any upload', async (_n, source, asset, sentence) => {
    open('/admin/media-upload');
    pickerControl.next[source] = asset;
    press('Files');
    await screen.findByText(asset.name!);
    // The type image/heic makes this file a photo, so the form requires alt text. The PDF is a
    // document and has no such field, so looking it up there would throw.
    if (asset.type === 'image/heic')
      fireEvent.changeText(screen.getByLabelText('Alt text *'), 'Dancers');
    press('Upload');
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    expect(uploads).toHaveLength(0);
    // The system file picker is asked only for these types. HEIC is not among them, yet the fake
    // hands one over, so the refusal is tested apart from the picker's filter.
    expect(pickerControl.calls[0]).toEqual({
      source: 'files',
      types: [
        'application/pdf',
        'image/jpeg',
        'image/png',
        'image/webp',
        'video/mp4',
        'video/quicktime',
      ],
    });
  });

  it('a refused camera says so and opens nothing; a cancelled pick changes nothing', async () => {
    open('/admin/media-upload');
    // With permission refused, the Camera button must stop after asking.
    pickerControl.cameraAllowed = false;
    press('Camera');
    expect(
      await screen.findByText('Camera access is off for Quintaro. Turn it on in Settings.'),
    ).toBeOnTheScreen();
    press('Photos');
    // No library asset is queued, so this pick counts as cancelled. The wait makes sure that it
    // was made before the unchanged prompt is checked.
    await waitFor(() => expect(pickerControl.calls).toHaveLength(2));
    // There is no "camera" entry: the permission was asked, but the camera was not opened. The
    // library pick asks for no permission first.
    expect(pickerControl.calls.map((c) => c.source)).toEqual(['camera-permission', 'library']);
    expect(screen.getByText(/^Choose a photo, video or PDF/)).toBeOnTheScreen();
  });

  it('a camera shot without a name is named by the time and needs no new title once typed', async () => {
    open('/admin/media-upload');
    // Without a name, type or size the screen falls back to a name built from the time, the type
    // image/jpeg and a file line that leaves the size out.
    pickerControl.next.camera = fakeAsset({ width: 3, height: 4 });
    press('Camera');
    expect(await screen.findByText(/^upload-\d+\.jpg$/)).toBeOnTheScreen();
    expect(screen.getByText('image/jpeg')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Title *'), 'Warm-up');
    pickerControl.next.camera = fakeAsset();
    press('Camera');
    // Each allowed press of Camera records two calls, the permission and the shot, so four calls
    // mean that the second shot was taken too.
    await waitFor(() => expect(pickerControl.calls).toHaveLength(4));
    // A title typed by hand must survive a new pick; only then is it known that the file name does
    // not overwrite it.
    expect(screen.getByLabelText('Title *').props.value).toBe('Warm-up');
  });
});

describe('the media detail screen', () => {
  it('shows the preview, badges and details, and opens the original from the server', async () => {
    // The reply is chosen to light up each badge: featured is on, archivedAt is set and the alt
    // text of this photo is empty.
    server.on('GET /admin/media/m1', {
      json: {
        asset: {
          id: 'm1',
          kind: 'photo',
          title: 'Curtain call',
          url: '/files/media/m1.png',
          altText: '',
          visibility: 'families',
          featured: true,
          archivedAt: '2026-03-01T12:00:00Z',
          credit: 'J. Osei',
          tags: ['spring', 'recital'],
          peopleTags: [],
          width: 1600,
          height: 900,
          createdAt: '2026-03-01T17:30:00Z',
        },
      },
    });
    const { router } = open('/admin/media/m1');
    expect(await screen.findByText('Curtain call')).toBeOnTheScreen();
    expect(screen.getByText('Photo · Families')).toBeOnTheScreen();
    for (const badge of ['Featured', 'Archived', 'Needs alt text'])
      expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getByLabelText('Tags: spring, recital')).toBeOnTheScreen();
    expect(screen.getByLabelText('Size: 1600 × 900')).toBeOnTheScreen();
    // An empty list of people tags leaves its row out, where the filled tags are joined with a
    // comma.
    expect(screen.queryByLabelText(/^People \/ teams/)).toBeNull();
    // With no alt text the image takes the title as its accessible name.
    const preview = screen.getByRole('img', { name: 'Curtain call' });
    // The server sends a path without a host, so the image source must carry the API address in
    // front. The same full address is expected in the browser below.
    expect(preview.props.source).toEqual({ uri: `${API_URL}/files/media/m1.png` });

    press('Open original');
    await waitFor(() =>
      expect(fakeWebBrowser.opened.map((p) => p.url)).toEqual([`${API_URL}/files/media/m1.png`]),
    );
    press('Edit details');
    await waitFor(() => expect(router).toHavePathname('/admin/edit/media'));
  });

  it('shows a video by its poster, titled "Untitled", and a failed read with Try again', async () => {
    // There is no title, and the poster is a server path while the video has a full address of its
    // own. The preview must use the poster.
    server.on('GET /admin/media/v1', {
      json: {
        asset: {
          id: 'v1',
          kind: 'video',
          url: 'https://cdn.example/v.mp4',
          posterUrl: '/p.svg',
          altText: 'Routine',
        },
      },
    });
    open('/admin/media/v1');
    expect(await screen.findByText('Untitled')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Routine' }).props.source).toEqual({
      uri: `${API_URL}/p.svg`,
    });
    // The alt text is given here, so it names the image and the badge stays away.
    expect(screen.queryByText('Needs alt text')).toBeNull();

    // Registered after the first screen is open but before the push that reads it. The screen
    // shows the server's message, not a general one.
    server.on('GET /admin/media/gone', {
      status: 404,
      json: { error: { code: 'not_found', message: 'That media item was not found.' } },
    });
    act(() => nav.push('/admin/media/gone'));
    expect(await screen.findByText('That media item was not found.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describe('the social screen', () => {
  // Both tests share this reply. Post p1 and the first recent entry have the same externalId,
  // ig-1, which marks that entry as imported. The other entries cover a type with an underscore,
  // an empty caption, a missing title and a missing publish date.
  const library = {
    posts: [
      {
        id: 'p1',
        externalId: 'ig-1',
        platform: 'instagram',
        mediaType: 'image',
        title: null,
        caption: 'Parade day!\n#quintaro',
        url: 'https://instagram.example/p/ig-1',
        visible: true,
        publishedAt: '2026-03-01T12:00:00Z',
      },
      {
        id: 'p2',
        externalId: 'yt-1',
        platform: 'youtube',
        mediaType: 'video',
        title: 'Showcase routine',
        caption: null,
        url: 'https://youtube.example/watch?v=1',
        visible: false,
        publishedAt: null,
      },
    ],
    instagramRecent: [
      {
        externalId: 'ig-1',
        caption: 'Parade day!',
        mediaType: 'image',
        publishedAt: '2026-03-01T12:00:00Z',
      },
      {
        externalId: 'ig-2',
        caption: 'New batons',
        mediaType: 'carousel_album',
        publishedAt: '2026-03-02T12:00:00Z',
      },
      { externalId: 'ig-3', caption: '', mediaType: 'video', publishedAt: '2026-03-03T12:00:00Z' },
    ],
  };

  it('ticks recent posts, names the count in the button and imports them', async () => {
    server.on('GET /admin/media/social', { json: library });
    server.on('POST /admin/media/import/instagram-graph', {
      json: { ok: true, message: 'Imported 2 Instagram posts.' },
    });
    open('/admin/social');
    // The count is that of the posts in the library, 2, and not of the 3 recent ones.
    expect(await screen.findByText('Library · 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'YouTube link' })).toBeOnTheScreen();
    // The imported post carries its badge and is no checkbox.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: 'Parade day!. Image · Sun, Mar 1, 2026. Imported' }),
    ).toBeOnTheScreen();
    // The name is built from caption, type and date: carousel_album is shown as "Carousel album".
    // The entry with an empty caption is called "Instagram post" instead.
    expect(
      screen.getByRole('checkbox', { name: 'New batons. Carousel album · Mon, Mar 2, 2026' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('checkbox', { name: 'Instagram post. Video · Tue, Mar 3, 2026' }),
    ).toBeOnTheScreen();
    // The button is checked after one tick and again after two, since its label changes with the
    // number and switches from singular to plural.
    fireEvent.press(screen.getByRole('checkbox', { name: /^New batons/ }));
    expect(screen.getByRole('button', { name: 'Import 1 Instagram post' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: /^Instagram post/ }));
    press('Import 2 Instagram posts');
    expect(await screen.findByText('Imported 2 Instagram posts.')).toBeOnTheScreen();
    // The body carries the external ids of the ticked entries; the imported ig-1 is not sent.
    expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({
      ids: ['ig-2', 'ig-3'],
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'YouTube link' })).toBeOnTheScreen(),
    );
    // More than one read of the list shows that the import made the screen fetch it again.
    expect(server.requests.filter((r) => r.path === '/admin/media/social').length).toBeGreaterThan(
      1,
    );
  });

  it('hides a post, opens one on its platform, and deletes only after the second question', async () => {
    // A null list stands for an import that is not set up, which differs from an empty list: the
    // screen explains what the server needs.
    server.on('GET /admin/media/social', { json: { ...library, instagramRecent: null } });
    server.on('POST /admin/media/social/p1', {
      json: { ok: true, message: 'Hidden from the site.' },
    });
    server.on('POST /admin/media/social/p2', {
      json: { ok: true, message: 'Deleted from the library.' },
    });
    open('/admin/social');
    expect(
      await screen.findByText(/^Instagram auto-import needs the Graph API token on the server/),
    ).toBeOnTheScreen();

    // The caption has a second line with a hashtag, but the name goes from "Parade day!" straight
    // to the platform, so only the first line is used.
    fireEvent.press(screen.getByRole('button', { name: /^Parade day!\. Instagram · Image/ }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Hide from the site' }));
    press('Go');
    expect(await screen.findByText('Hidden from the site.')).toBeOnTheScreen();
    // The operation travels in the body; hiding and deleting post to the same kind of path, which
    // ends in the post's id.
    expect(server.requests.find((r) => r.path === '/admin/media/social/p1')?.json).toEqual({
      op: 'hide',
    });

    // This post has visible set to false, so its name ends with "Hidden" and its choices offer to
    // show it. Its title is used because it has no caption.
    fireEvent.press(
      screen.getByRole('button', { name: /^Showcase routine\. Youtube · Video\. Hidden/ }),
    );
    fireEvent.press(await screen.findByRole('radio', { name: 'Open on Youtube' }));
    press('Go');
    await waitFor(() => expect(urlHandler.opened).toEqual(['https://youtube.example/watch?v=1']));

    fireEvent.press(screen.getByRole('button', { name: /^Showcase routine/ }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Show on the site' }));
    // Choosing a second radio replaces the first, so Go must act on the delete and not on showing
    // the post.
    fireEvent.press(screen.getByRole('radio', { name: 'Delete from the library' }));
    press('Go');
    expect(await screen.findByText('Delete this imported post?')).toBeOnTheScreen();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Delete this imported post?')).toBeNull());
    // Neither opening the post on its platform nor cancelling the question may reach the server.
    expect(server.requests.filter((r) => r.path === '/admin/media/social/p2')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: /^Showcase routine/ }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Delete from the library' }));
    press('Go');
    await screen.findByText('Delete this imported post?');
    press('Delete');
    expect(await screen.findByText('Deleted from the library.')).toBeOnTheScreen();
    // The list held no request for p2 before, so the first one found is the confirmed delete.
    expect(server.requests.find((r) => r.path === '/admin/media/social/p2')?.json).toEqual({
      op: 'delete',
    });
  });
});
