/*
 * Checks the upload rules as plain functions, without rendering a screen. The tables follow a file
 * through its life: what a picker hands over becomes a picked file, which is then refused or
 * accepted, given its form fields, checked and packed into a multipart body. Media addresses are
 * checked at the end. The picker fake supplies the assets and the function that appends the file,
 * and formParts turns a form into pairs that can be compared in order.
 */
import { API_URL } from '@/core/config';
import { fakeAsset, formParts as parts, mediaPicker } from '@/platform/fakes/mediaPicker';
import {
  checkDetails,
  fileLine,
  HEIC_SENTENCE,
  INITIAL_DETAILS,
  MB,
  mediaAddress,
  pickedFile,
  refusal,
  titleFromName,
  uploadBody,
  uploadFields,
  type PickedFile,
} from '@/staff/media/uploadRules';

/**
 * A fixed time makes the names of nameless shots predictable, as upload-{NOW}.jpg.
 */
const NOW = 1_767_312_000_000;

/**
 * A small photo that passes the rules; each case overrides just the values it is about.
 */
const file = (over: Partial<PickedFile> = {}): PickedFile => ({
  uri: 'file:///x',
  name: 'x.jpg',
  type: 'image/jpeg',
  size: 1000,
  kind: 'photo',
  width: 1600,
  height: 1200,
  ...over,
});

describe('a picked file', () => {
  // The video flag counts only for the library, so a camera asset carrying it is still a photo. A
  // file from the file system goes by its MIME type, and one without a type becomes a document.
  it.each([
    // source, what the picker gave, kind, name, type
    ['library', { video: true }, 'video', `upload-${NOW}.mp4`, 'video/mp4'],
    ['library', {}, 'photo', `upload-${NOW}.jpg`, 'image/jpeg'],
    ['library', { name: 'IMG_2.png', type: 'image/png' }, 'photo', 'IMG_2.png', 'image/png'],
    ['camera', {}, 'photo', `upload-${NOW}.jpg`, 'image/jpeg'],
    ['camera', { video: true }, 'photo', `upload-${NOW}.jpg`, 'image/jpeg'],
    ['files', { name: 'a.pdf', type: 'application/pdf' }, 'document', 'a.pdf', 'application/pdf'],
    ['files', { name: 'b.png', type: 'image/png' }, 'photo', 'b.png', 'image/png'],
    ['files', { name: 'c.mov', type: 'video/quicktime' }, 'video', 'c.mov', 'video/quicktime'],
    ['files', { name: 'd.bin' }, 'document', 'd.bin', 'application/octet-stream'],
  ] as const)('from %s %j is a %s named %s of type %s', (source, given, kind, name, type) => {
    const picked = pickedFile(source, fakeAsset(given), NOW);
    expect(picked).toMatchObject({ kind, name, type });
  });

  it('keeps the size a photo reports, and no pixel size for a file from the file system', () => {
    expect(
      pickedFile('library', fakeAsset({ width: 800, height: 600, size: 5 }), NOW),
    ).toMatchObject({ width: 800, height: 600, size: 5 });
    // The asset does carry 8 by 6 pixels, but they are dropped because the source is the file
    // system. A size that was not reported becomes null.
    expect(
      pickedFile('files', fakeAsset({ type: 'image/png', width: 8, height: 6 })),
    ).toMatchObject({ width: null, height: null, size: null });
  });

  // Only the last extension is cut, so "spring.show.mp4" keeps its inner dot. A run of separators
  // becomes one space, and ".hidden" is all extension, which leaves an empty title.
  it.each([
    ['team_photo-final.JPG', 'team photo final'],
    ['spring.show.mp4', 'spring.show'],
    ['a__b--c', 'a b c'],
    ['.hidden', ''],
    ['noext', 'noext'],
  ])('%s gives the title %p', (name, title) => expect(titleFromName(name)).toBe(title));

  // The double nearest to 2.45 lies slightly above it, so one decimal gives 2.5.
  it.each([
    [file({ size: 2.45 * MB }), 'image/jpeg · 2.5 MB'],
    [file({ size: null }), 'image/jpeg'],
  ])('is described as %#', (f, line) => expect(fileLine(f)).toBe(line));
});

describe('refusals before any upload', () => {
  // The limits are inclusive: exactly 10 MB passes and one byte more is refused. An unknown size
  // passes, as there is nothing to compare.
  it.each([
    ['photo', 10 * MB, null],
    ['photo', 10 * MB + 1, 'Too large: images up to 10 MB.'],
    ['photo', 12 * MB, 'Too large: images up to 10 MB.'],
    ['video', 12 * MB, null],
    ['video', 200 * MB, null],
    ['video', 200 * MB + 1, 'Too large: videos up to 200 MB.'],
    ['document', 20 * MB, null],
    ['document', 25 * MB, 'Too large: PDFs up to 20 MB.'],
    ['photo', null, null],
    ['video', null, null],
  ] as const)('a %s of %p bytes: %p', (kind, size, sentence) => {
    // A neutral name and type keep the HEIC check out of the way, so only kind and size decide.
    expect(refusal(file({ kind, size, name: 'x', type: 'x/y' }))).toBe(sentence);
  });

  // The name or the type alone is enough, in either letter case. At 900 MB the answer is still the
  // HEIC sentence, which shows that the format is checked before the size.
  it.each([
    [{ name: 'IMG_1.HEIC', type: 'application/octet-stream', size: null }],
    [{ name: 'IMG_1.heif', type: 'image/jpeg', size: 100 }],
    [{ name: 'IMG_1', type: 'image/heic', size: 900 * MB }],
    [{ name: 'shot.jpg', type: 'image/HEIF', size: 1 }],
  ])('a HEIC file %j is refused whatever its size', (over) => {
    expect(refusal(file(over))).toBe(HEIC_SENTENCE);
  });

  it('follows the file’s own kind, not the chosen kind', () => {
    // The same 12 MB would pass as a video. The function takes no chosen kind, so picking another
    // one in the form cannot raise the limit.
    const bigPhoto = file({ size: 12 * MB });
    expect(refusal(bigPhoto)).toBe('Too large: images up to 10 MB.');
  });
});

describe('the details form', () => {
  const keys = (f: PickedFile | null, kind: string) => uploadFields(f, kind).map((x) => x.key);

  // Two things must hold for alt text: the file itself is a photo, and it is not filed as a logo
  // or a document. The title stays first either way.
  it.each([
    ['photo', 'auto', true],
    ['photo', 'photo', true],
    ['photo', 'logo', false],
    ['photo', 'document', false],
    ['video', 'auto', false],
    ['document', 'auto', false],
  ] as const)('a %s filed as %s asks for alt text: %p', (kind, chosen, asks) => {
    expect(keys(file({ kind }), chosen).includes('altText')).toBe(asks);
    expect(keys(file({ kind }), chosen)[0]).toBe('title');
  });

  // Spaces count as empty. A photo filed as a logo passes without alt text, because the field is
  // not asked for then.
  it.each([
    [{ title: '', altText: 'x' }, 'photo', 'auto', { title: 'Required' }],
    [
      { title: '  ', altText: ' ' },
      'photo',
      'auto',
      { title: 'Required', altText: 'Required for photos' },
    ],
    [{ title: 'A', altText: '' }, 'photo', 'logo', {}],
    [{ title: 'A', altText: '' }, 'video', 'auto', {}],
    [{ title: 'A', altText: 'Dancers' }, 'photo', 'auto', {}],
  ] as const)('%j of a %s filed as %s gives %j', (values, kind, chosen, errors) => {
    expect(checkDetails(file({ kind }), { ...INITIAL_DETAILS, ...values, kind: chosen })).toEqual(
      errors,
    );
  });
});

describe('the multipart body', () => {
  const picked = file({ name: 'curtain.jpg' });
  // The fake stands where the platform's own way of attaching a file would go; formParts shows the
  // result as the name in brackets.
  const append = mediaPicker.appendFile;

  // An empty kind is still sent as an empty part, while the other empty texts are left out.
  it('sends the file, then kind and visibility always and other details only when typed', () => {
    const form = uploadBody(
      picked,
      { ...INITIAL_DETAILS, title: 'Curtain call', kind: '' },
      append,
    );
    expect(parts(form)).toEqual([
      ['file', '(curtain.jpg)'],
      ['title', 'Curtain call'],
      ['kind', ''],
      ['visibility', 'public'],
    ]);
  });

  // Alt text typed earlier is sent even though a logo does not ask for it: the body goes by the
  // values, not by the visible fields. Spaces around the title are kept.
  it('sends featured only as "true" when on, in order, with untrimmed texts', () => {
    const form = uploadBody(
      picked,
      {
        ...INITIAL_DETAILS,
        title: ' T ',
        kind: 'logo',
        altText: 'typed before the field went away',
        credit: 'J. Osei',
        tags: 'a, b',
        featured: true,
      },
      append,
    );
    expect(parts(form)).toEqual([
      ['file', '(curtain.jpg)'],
      ['title', ' T '],
      ['kind', 'logo'],
      ['altText', 'typed before the field went away'],
      ['visibility', 'public'],
      ['credit', 'J. Osei'],
      ['tags', 'a, b'],
      ['featured', 'true'],
    ]);
  });
});

describe('media addresses', () => {
  // The scheme is recognised in upper case too, and a path gets its missing slash. Empty and null
  // both give null, so a caller can test for one value.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
    ['/files/media/a.png', `${API_URL}/files/media/a.png`],
    ['files/media/a.png', `${API_URL}/files/media/a.png`],
    ['', null],
    [null, null],
  ])('%p resolves to %p', (value, address) => expect(mediaAddress(value)).toBe(address));
});
