/*
 * Drives a real DdpClient over the scripted server's socket factory, so calls and subscriptions
 * pass through the client's own protocol code and come back as messages. The first test covers the
 * possible outcomes of a call: a result, a thrown refusal, a name without a handler, and silence.
 * The second is mainly a check by the compiler, with a short look at the handler maps at run time.
 */
import { DdpClient } from '../ddp/ddp-client';
import { FakeServer, NO_ANSWER, ServerRefusal, settle } from './fake-server';

describe('FakeServer', () => {
  it('answers with the handlers declared for the contract, and refuses what nobody declared', async () => {
    const server = new FakeServer()
      .method('forgotPassword', ([{ email }]) => {
        if (!email.endsWith('@school.example')) throw new ServerRefusal(403, 'User not found');
      })
      .method('getImageDBStoreURL', () => 'https://school.example/images/')
      .method('changePassword', () => NO_ANSWER)
      .publish('getUserSchools', ([, selector]) => [{ collection: 'schools', id: 'd1', fields: { school_id: 'S1', users: [selector['users']] } }]);
    const client = new DdpClient('ws://x', { socketFactory: server.factory });
    client.start();
    await expect(client.call('getImageDBStoreURL')).resolves.toBe('https://school.example/images/');
    await expect(client.call('forgotPassword', { email: 'x@elsewhere.example' })).rejects.toMatchObject({ error: 403, reason: 'User not found' });
    // No handler is declared for this name, so the server itself refuses with 404.
    await expect(client.call('verifyUserEmail', 'u1')).rejects.toMatchObject({ error: 404 });
    let answered = false;
    // The second callback absorbs a rejection, so a call still open when the client disconnects
    // cannot surface as an unhandled one.
    void client.call('changePassword', { digest: 'a', algorithm: 'sha-256' }, { digest: 'b', algorithm: 'sha-256' }).then(
      () => (answered = true),
      () => undefined,
    );
    await client.subscribe('getUserSchools', [null, { users: 'u1' }, {}]).whenReady();
    // Gives a late answer to changePassword time to arrive; without it the next check could pass
    // too early.
    await settle();
    expect(answered).toBe(false);
    expect(client.store.collection('schools').fetch({})).toEqual([{ _id: 'd1', school_id: 'S1', users: ['u1'] }]);
    client.disconnect();
  });

  it('types a handler by the contract: a renamed method, a wrong argument or a wrong result do not compile', () => {
    // The handlers are never called. Names come out in insertion order, methods before
    // publications, which puts getUserSchool last.
    const server = new FakeServer();
    // @ts-expect-error no contract has this method
    server.method('forgotPasswrd', () => undefined);
    // @ts-expect-error no contract has this publication
    server.publish('getUserSchool', () => []);
    // @ts-expect-error the contract's argument has no such field
    server.method('forgotPassword', ([{ mail }]) => void mail);
    // @ts-expect-error the answer is a LoginResult
    server.method('login', () => ({ id: 'u1', token: 't' }));
    // @ts-expect-error the answer's type is 'password' or 'resume'
    server.method('getNewToken', () => ({ id: 'u1', token: 't', tokenExpires: new Date(0), type: 'guess' }));
    // at run time they are declarations like any other
    expect([...server.methods.keys(), ...server.publications.keys()]).toEqual(['forgotPasswrd', 'forgotPassword', 'login', 'getNewToken', 'getUserSchool']);
  });
});
