/** @jest-environment node */
import { HttpAPI } from '../../../core/http/http_api';
import { json, withTestServer } from '../../../test_support/test_server';
import { uploadFailureText } from '../photo_upload_errors';
import { PhotosDataProvider } from './photos_data_provider';

const server = withTestServer();

/**
 * A function, not a constant, so `server.baseUrl` is read while a test runs and not while the file
 * loads.
 */
const provider = () => new PhotosDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: server.baseUrl }));
/**
 * Holds no `service_id`, so in the upload tests the record's id can come only from the argument.
 */
const photoJson = { photo_id: 4, content_type: 'image/jpeg', width: 640, height: 480, bytes: 3, created_at: '2026-01-01T00:00:00.000Z' };
/**
 * Gives each upload its own signal, which is never aborted, and a progress callback that the tests
 * leave unchecked.
 */
const control = () => ({ onProgress: jest.fn(), signal: new AbortController().signal });

describe('PhotosDataProvider', () => {
  test('uploads the file as the multipart field "file", with its name', async () => {
    server.routes.set('POST /api/services/7/photos', (_req, res) => json(res, 200, photoJson));
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const photo = await provider().upload(7, file, 'receipt.jpg', control());
    // The 7 is the id passed to `upload`; 4 and 640 come from the server's answer.
    expect([photo.photoId, photo.serviceId, photo.width]).toEqual([4, 7, 640]);
    const [request] = server.requestsTo('/api/services/7/photos');
    // The provider names the type without a boundary, so this proves that the HTTP layer adds one;
    // a server cannot split the body without it.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.body).toContain('name="file"; filename="receipt.jpg"');
  });

  test.each([
    [413, { key: 'payload_too_large', message: 'Фото больше 10 МБ' }, 'Фото больше 10 МБ'],
    [400, { key: 'validation_error', message: 'Файл не похож на фото' }, 'Файл не похож на фото'],
    [503, { key: 'service_unavailable', message: 'Сервер занят обработкой фото, попробуйте позже' }, 'Сервер занят обработкой фото, попробуйте позже'],
  ])('a refusal with status %s tells the user %s', async (status, body, shown) => {
    // Each row goes through `uploadFailureText` by its key: 413 gives the fixed size text, 400 the
    // server's message. 'service_unavailable' has no branch of its own and falls through to the
    // message as well.
    server.routes.set('POST /api/services/7/photos', (_req, res) => json(res, status, body));
    // Turns the rejection into a plain value. Should the upload succeed instead, a photo would
    // land here and the text comparison would fail.
    const failure = await provider()
      .upload(7, new Blob([new Uint8Array([1])]), 'x.jpg', control())
      .catch((error: unknown) => error);
    expect(uploadFailureText(failure)).toBe(shown);
  });

  test('no server is "Нужна связь с сервером"', async () => {
    // Relies on nothing listening on port 1 of this machine, so the request ends without any
    // answer rather than with an error status.
    const away = new PhotosDataProvider(HttpAPI.newDioWithoutAuth({ baseUrl: 'http://127.0.0.1:1' }));
    const failure = await away.upload(7, new Blob([new Uint8Array([1])]), 'x.jpg', control()).catch((error: unknown) => error);
    expect(uploadFailureText(failure)).toBe('Нужна связь с сервером');
  });

  test('lists a group’s photos with their records and reads an image’s bytes', async () => {
    // The group list spans several records, so each entry names its own: the 5 must come from the
    // JSON, not from the car's 3 or the group's 8.
    server.routes.set('GET /api/cars/3/groups/8/photos', (_req, res) => json(res, 200, [{ ...photoJson, service_id: 5 }]));
    server.routes.set('GET /api/photos/4/thumb', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(Buffer.from([1, 2, 3]));
    });
    const [photo] = await provider().getByCarAndGroup(3, 8);
    expect(photo!.serviceId).toBe(5);
    // The `true` asks for the thumbnail path. Node's adapter answers with a Buffer, which can be a
    // window on a larger block of memory, so comparing the whole array proves that just the three
    // bytes sent come back.
    expect(Array.from(new Uint8Array(await provider().getBytes(4, true)))).toEqual([1, 2, 3]);
  });

  test('a document’s photos are listed and sent under the document', async () => {
    server.routes.set('GET /api/documents/9/photos', (_req, res) => json(res, 200, [{ ...photoJson, document_id: 9 }]));
    server.routes.set('POST /api/documents/9/photos', (_req, res) => json(res, 200, { ...photoJson, photo_id: 6 }));
    const [listed] = await provider().getByDocument(9);
    // The document's id, 9, fills `serviceId`, since the model has no separate field for a
    // document.
    expect([listed!.photoId, listed!.serviceId]).toEqual([4, 9]);
    const sent = await provider().uploadToDocument(9, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'polis.jpg', control());
    expect([sent.photoId, sent.serviceId]).toEqual([6, 9]);
    // The listing above used the same path, so the last request is the upload.
    expect(server.requestsTo('/api/documents/9/photos').at(-1)!.body).toContain('filename="polis.jpg"');
  });
});
