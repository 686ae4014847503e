// Report data as apps and libraries send it, each holding one secret that must not be stored
// (`secret` is the text that must not appear in what is kept), and data that must be kept as
// it is. Shared by the telemetry tests and the intake benchmark.

const JWT =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEiLCJpYXQiOjE3OTk5OTk5OTl9.c2lnbmF0dXJlX29mX2Zha2U';
const OTHER_JWT = 'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIzMSJ9.U2lnbmVkQnlOb2JvZHk';

export const SECRET_CASES: { what: string; data: object; secret: string }[] = [
  { what: 'password', data: { password: 'pw-plain-01' }, secret: 'pw-plain-01' },
  { what: 'Password, other case', data: { Password: 'pw-case-02' }, secret: 'pw-case-02' },
  { what: 'token', data: { token: 'tok-03-abcdef' }, secret: 'tok-03-abcdef' },
  { what: 'jwt', data: { jwt: 'jwt-04-value' }, secret: 'jwt-04-value' },
  { what: 'accessToken', data: { accessToken: 'acc-05-value' }, secret: 'acc-05-value' },
  { what: 'idToken', data: { idToken: 'idt-06-value' }, secret: 'idt-06-value' },
  { what: 'authorization', data: { authorization: 'Basic dXNlcjpwdzA3' }, secret: 'dXNlcjpwdzA3' },
  { what: 'access_token', data: { access_token: 'acc-08-snake' }, secret: 'acc-08-snake' },
  { what: 'id_token', data: { id_token: 'idt-09-snake' }, secret: 'idt-09-snake' },
  { what: 'refreshToken', data: { refreshToken: 'ref-10-value' }, secret: 'ref-10-value' },
  { what: 'userToken', data: { userToken: 'usr-11-value' }, secret: 'usr-11-value' },
  { what: 'fcmToken', data: { fcmToken: 'fcm-12-value' }, secret: 'fcm-12-value' },
  { what: 'apiKey', data: { apiKey: 'key-13-value' }, secret: 'key-13-value' },
  { what: 'api_key', data: { api_key: 'key-14-snake' }, secret: 'key-14-snake' },
  { what: 'privateKey', data: { privateKey: 'pk-15-value' }, secret: 'pk-15-value' },
  { what: 'secret', data: { secret: 'sec-16-value' }, secret: 'sec-16-value' },
  { what: 'clientSecret', data: { clientSecret: 'sec-17-client' }, secret: 'sec-17-client' },
  { what: 'cookie', data: { cookie: 'sid=ck-18-value' }, secret: 'ck-18-value' },
  {
    what: 'set-cookie among headers',
    data: { headers: { 'set-cookie': ['sid=ck-19-value; Path=/'] } },
    secret: 'ck-19-value',
  },
  { what: 'passwd', data: { passwd: 'pw-20-short' }, secret: 'pw-20-short' },
  { what: 'pwd', data: { pwd: 'pw-21-shorter' }, secret: 'pw-21-shorter' },
  { what: 'newPassword', data: { newPassword: 'pw-22-new' }, secret: 'pw-22-new' },
  { what: 'session', data: { session: 'ses-23-value' }, secret: 'ses-23-value' },
  { what: 'sessionId', data: { sessionId: 'ses-24-id' }, secret: 'ses-24-id' },
  { what: 'SESSION_COOKIE', data: { SESSION_COOKIE: 'ses-25-upper' }, secret: 'ses-25-upper' },
  { what: 'x-auth-token', data: { 'x-auth-token': 'tok-26-header' }, secret: 'tok-26-header' },
  {
    what: 'a token deep inside lists and objects',
    data: { a: [{ b: { c: [{ refresh_token: 'ref-27-deep' }] } }] },
    secret: 'ref-27-deep',
  },
  {
    what: '?token= in a URL',
    data: { url: 'https://api.example.test/groups?token=tok-28-query&page=2' },
    secret: 'tok-28-query',
  },
  {
    what: '&key= in a URL',
    data: { url: 'https://maps.example.test/tile?x=1&key=key-29-query' },
    secret: 'key-29-query',
  },
  { what: 'jwt eyJ... in a text', data: { message: `request failed, jwt ${JWT}` }, secret: JWT },
  { what: 'a JWT as a plain value', data: { value: OTHER_JWT }, secret: OTHER_JWT },
  {
    what: 'Bearer in a text',
    data: { message: 'sent Authorization: Bearer b3ar3r-32-AbCdEfGhIj to the service' },
    secret: 'b3ar3r-32-AbCdEfGhIj',
  },
  {
    what: 'a password inside a JSON string',
    data: { body: '{"userName":"ann","password":"pw-33-json"}' },
    secret: 'pw-33-json',
  },
  {
    what: 'password= in a form body text',
    data: { body: 'userName=ann&password=pw-34-form' },
    secret: 'pw-34-form',
  },
];

/** Data that holds no secret by the rules, stored exactly as sent. */
export const KEPT_CASES: { what: string; data: object }[] = [
  { what: 'authProvider', data: { authProvider: 'password' } },
  { what: 'author and keyboard', data: { author: 'ann', keyboard: 'qwerty' } },
  { what: 'publicKey and monkey', data: { publicKey: 'pub-1', monkey: 'see' } },
  { what: 'words only containing a secret word', data: { tokenizer: 'ws', sessions: 3 } },
  { what: 'a query without secrets', data: { url: 'https://x.test/a?page=2&sort=name' } },
  { what: 'a text about a bearer', data: { message: 'the bearer of bad news' } },
  { what: 'JSON text without secrets', data: { body: '{"userName":"ann","amount":10}' } },
  { what: 'numbers and flags', data: { status: 500, ok: false, items: [1, 2] } },
];
