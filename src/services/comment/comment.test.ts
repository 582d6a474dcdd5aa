/*
 * Checks the two comment requests, listing and posting, by their address, method, header and body.
 * Each case sets up its own injector with a token or null, calls the provider, answers the request
 * through the HTTP testing backend and then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { CommentProvider } from './comment';

const BASE = 'http://api.test/api';

function setup(token: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
    ],
  });
  // Set before the provider makes its request, so that the header expected by the case can reflect
  // it.
  TestBed.inject(GlobalVarProvider).token = token;
  return { comments: TestBed.inject(CommentProvider), http: TestBed.inject(HttpTestingController) };
}

// Any request left unclaimed at the end of a case makes it fail.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('CommentProvider', () => {
  // The number 12 and the string "12" must give the same address, /getcomments/12/ followed by the
  // query. Without a token the header is still sent, as "Bearer " with its trailing space.
  it.each([
    ['tok', 12, 'Bearer tok'],
    [null, '12', 'Bearer '],
  ])('lists comments with token %s, keeping the slash before the query', async (token, id, auth) => {
    const { comments, http } = setup(token);
    const reply = comments.getComment(id, 4, 0);
    const req = http.expectOne(BASE + '/getcomments/12/?limit=4&offset=0');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    req.flush({ status: 1, data: [], total_rows: 0 });
    await expect(reply).resolves.toEqual({ status: 1, data: [], total_rows: 0 });
  });

  it.each([
    ['tok', 'Bearer tok'],
    [null, 'Bearer '],
  ])('posts exactly the comment and the post id (token %s)', async (token, auth) => {
    const { comments, http } = setup(token);
    // An empty comment is sent as it is: the provider does not refuse it, so a caller that wants
    // to block blank comments has to do so beforehand.
    const reply = comments.postComment({ comment: '', id_activity: 3 });
    const req = http.expectOne(BASE + '/comment');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    expect(req.request.body).toEqual({ comment: '', id_activity: 3 });
    req.flush({ status: 1, data: { comment: '' } });
    await expect(reply).resolves.toEqual({ status: 1, data: { comment: '' } });
  });
});
