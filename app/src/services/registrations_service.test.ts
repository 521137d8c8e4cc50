import { TestServer } from '../../test/http_server';
import { RegistrationFormatError } from '../models/registration';
import { AdminAnswerFormatError } from './admin_answers';
import { ApiClient, ApiException } from './api_client';
import { RegistrationsService } from './registrations_service';

let server: TestServer;
let service: RegistrationsService;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset(() => ({ status: 200, body: { message: 'ok' } }));
  const api = new ApiClient({ baseUrl: server.baseUrl });
  api.token = 'admin-token';
  service = new RegistrationsService(api);
});

const reply = (body: unknown) => server.reset(() => ({ status: 200, body }));

describe('RegistrationsService requests', () => {
  it.each<[string, (s: RegistrationsService) => Promise<unknown>, string, string, string]>([
    ['list', (s) => s.list(), 'GET', '/api/mobile/admin/registrations', ''],
    ['delete', (s) => s.delete(9), 'DELETE', '/api/mobile/admin/registrations', '{"id":9}'],
    [
      'setBanStatus on',
      (s) => s.setBanStatus(9, true),
      'POST',
      '/api/mobile/admin/registrations/ban',
      '{"id":9,"status":"banned"}',
    ],
    [
      'setBanStatus off',
      (s) => s.setBanStatus(9, false),
      'POST',
      '/api/mobile/admin/registrations/ban',
      '{"id":9,"status":"active"}',
    ],
    [
      'update',
      (s) => s.update(9, { max_jobs: 12 }),
      'PUT',
      '/api/mobile/admin/registrations',
      '{"id":9,"max_jobs":12}',
    ],
    [
      'update with its own "id" field',
      (s) => s.update(9, { phone: '024', id: 10 }),
      'PUT',
      '/api/mobile/admin/registrations',
      '{"id":10,"phone":"024"}',
    ],
  ])('%s sends its request with the token', async (_name, call, method, url, body) => {
    await call(service);
    expect(server.last).toMatchObject({ method, url, text: body });
    expect(server.last.headers.authorization).toBe('Bearer admin-token');
  });
});

describe('RegistrationsService.list', () => {
  it.each([
    ['no "data"', { message: 'ok' }, []],
    ['a null "data"', { data: null }, []],
    ['a top-level list', [{ id: 2 }, { id: '1' }], [2, 1]],
    ['"data" in the server order', { data: [{ id: 5 }, { id: 3 }, { id: 4 }] }, [5, 3, 4]],
  ])('reads %s', async (_case, body, ids) => {
    reply(body);
    expect((await service.list()).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ['"data" is an object', { data: { id: 1 } }, AdminAnswerFormatError],
    ['an item is null', { data: [{ id: 1 }, null] }, AdminAnswerFormatError],
    ['an item has no id', { data: [{ id: 1 }, { full_name: 'No Id' }] }, RegistrationFormatError],
    ['an item has a text id', { data: [{ id: 'abc' }] }, RegistrationFormatError],
  ])('fails the whole list when %s', async (_case, body, type) => {
    reply(body);
    await expect(service.list()).rejects.toThrow(type);
  });

  it('raises a refusal as an ApiException', async () => {
    server.reset(() => ({ status: 403, body: { message: 'Not allowed' } }));
    await expect(service.list()).rejects.toEqual(new ApiException('Not allowed', 403));
  });
});
