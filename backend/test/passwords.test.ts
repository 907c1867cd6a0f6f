/*
 * Tests the two ways to change a password, by a code sent as a text message or by giving the old
 * password, and the update of the user's profile. Each test starts its own server, since several
 * need sessions opened at a certain moment or a clock they can move. A recurring check is which
 * sessions survive: a reset ends the earlier one, while a change keeps the session that made it
 * and ends the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, MessageData, SignInData } from '../../protocol/wire.js';
import { demo, lastCode, signUpBody, testServer, type TestServer } from './helpers.js';

let server: TestServer;
// The optional call matters when the first server fails to start: `server` is then still
// undefined, and a second error here would hide the real one.
afterEach(async () => server?.app.close());

describe('password reset', () => {
  it('answers an unknown number with 400 and the message in data.msg', async () => {
    server = await testServer();
    const response = await server.get('/api/forgotpassword/80000000');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      error: true,
      data: { msg: 'This mobile number is not registered with us!..' },
    });
  });

  it('sets a new password with the texted code and ends the old sessions', async () => {
    server = await testServer();
    // This session is opened before the reset, so that its end can be seen afterwards.
    const old = await server.signIn();
    expect((await server.get(`/api/forgotpassword/${demo.mobile}`)).json()).toMatchObject({
      error: false,
    });
    // The number is stored without the country code, and 65 is put in front only for sending.
    expect(server.sms.sent.at(-1)?.to).toBe(`65${demo.mobile}`);

    const put = (code: string, password: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/fpchangepassword/${demo.mobile}`,
        payload: { txtVCode: code, txtNPass: password },
      });
    const wrong = await put('000000', 'newsecret');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json<Envelope<MessageData>>().data.msg).toBe('Invalid verification code!..');

    // The wrong attempt before this one did not use up the texted code, which still works.
    const done = await put(lastCode(server), 'newsecret');
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ error: false });
    expect((await server.get('/api/branch', old.auth)).statusCode).toBe(401);
    // The `signIn` helper rejects when the server refuses, so the old password is tested by a
    // rejection and the new one simply by the call below succeeding.
    await expect(server.signIn(demo.mobile, demo.password)).rejects.toThrow(/refused/);
    await server.signIn(demo.mobile, 'newsecret');
  });

  it('refuses an expired code with 400', async () => {
    server = await testServer();
    await server.get(`/api/forgotpassword/${demo.mobile}`);
    // Ten minutes and one millisecond, or 600,001 ms: just past the lifetime of the code. Moving
    // the server's clock avoids a real wait.
    server.clock.advance(10 * 60_000 + 1);
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/fpchangepassword/${demo.mobile}`,
      payload: { txtVCode: lastCode(server), txtNPass: 'newsecret' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<Envelope<MessageData>>().data.msg).toMatch(/expired/);
  });
});

describe('profile and password of the signed-in user', () => {
  // The date is in the written form on purpose, as the server has to turn 'Jan 5, 1991' into
  // '1991-01-05'.
  const profile = {
    txtFName: 'Mei',
    txtLName: 'Tan',
    txtEmail: 'mei@example.com',
    txtDOB: 'Jan 5, 1991',
    rdGnd: 'F',
    txtAdd: '2 Orchard Turn',
    txtCty: 'Singapore',
    txtPcd: '238801',
  };

  it('stores the profile and answers it as the first element of data', async () => {
    server = await testServer();
    const { auth, data } = await server.signIn();
    const response = await server.app.inject({
      method: 'PUT',
      url: `/api/myaccount/${data.txtUserId}`,
      headers: { authorization: auth },
      payload: profile,
    });
    const body = response.json<Envelope<SignInData[]>>();
    expect(body.error).toBe(false);
    // The mobile number is not part of the profile sent; it comes from the account and must
    // survive the update.
    expect(body.data[0]).toMatchObject({
      txtFName: 'Mei',
      txtDOB: '1991-01-05',
      txtPcd: '238801',
      txtMobile: demo.mobile,
    });
    // An update answers almost the same data as a sign-in, but must not hand out the session token
    // again.
    expect(body.data[0]).not.toHaveProperty('txtAuthToken');
    // A date already in YYYY-MM-DD, as the profile page sends it back, stays as it is.
    const again = await server.app.inject({
      method: 'PUT',
      url: `/api/myaccount/${data.txtUserId}`,
      headers: { authorization: auth },
      payload: { ...profile, txtDOB: '1991-01-05' },
    });
    expect(again.json<Envelope<SignInData[]>>().data[0]?.txtDOB).toBe('1991-01-05');
  });

  it("refuses another user's account and another user's e-mail address", async () => {
    server = await testServer();
    await server.app.inject({ method: 'POST', url: '/api/signup', payload: signUpBody() });
    const { auth } = await server.signIn();
    // The profile is valid and the user is signed in, so only the account id in the path, which is
    // not the user's own, can cause the 403.
    const foreign = await server.app.inject({
      method: 'PUT',
      url: '/api/myaccount/2',
      headers: { authorization: auth },
      payload: profile,
    });
    expect(foreign.statusCode).toBe(403);
    // Now the account is the user's own and just the e-mail address is changed, to one that
    // another account holds.
    const taken = await server.app.inject({
      method: 'PUT',
      url: '/api/myaccount/1',
      headers: { authorization: auth },
      payload: { ...profile, txtEmail: 'AhKow@example.com' },
    });
    expect(taken.json()).toMatchObject({ error: true, msg: 'Email Already Exists!..' });
  });

  it('checks the old password, keeps this session and ends the others', async () => {
    server = await testServer();
    const first = await server.signIn();
    // A second session of the same user, needed to tell the session that makes the change from the
    // others.
    const other = await server.signIn();
    const change = (txtOPass: string, txtNPass: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/changepassword/1',
        headers: { authorization: first.auth },
        payload: { txtOPass, txtNPass },
      });
    const wrong = await change('not-it', 'brandnew');
    // The message sits in an array here, unlike in the reset answers, where `data` is a plain
    // object.
    expect(wrong.json()).toMatchObject({
      error: true,
      data: [{ msg: 'Your old password is incorrect!..' }],
    });
    const done = await change(demo.password, 'brandnew');
    expect(done.json()).toMatchObject({
      error: false,
      data: [{ msg: 'New password updated successfully!..' }],
    });
    // Both sessions were valid before the change, so the differing status codes show that just the
    // other one was ended.
    expect((await server.get('/api/branch', first.auth)).statusCode).toBe(200);
    expect((await server.get('/api/branch', other.auth)).statusCode).toBe(401);
    await server.signIn(demo.mobile, 'brandnew');
  });
});
