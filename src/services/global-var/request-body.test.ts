/*
 * Checks which members reach the body, comparing serialised text because toEqual would overlook
 * order and undefined members.
 */
import { requestBody } from './request-body';

describe('requestBody', () => {
  it('leaves out members never set and keeps emptied ones as "", in order', () => {
    const body = requestBody({ username: 'sari', fullname: '', email: undefined, password: undefined, _method: 'PUT' });
    expect(JSON.stringify(body)).toBe('{"username":"sari","fullname":"","_method":"PUT"}');
  });
});
