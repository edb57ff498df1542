// @vitest-environment node
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queryText, signedEntries } from "../testing/signingClient";
import { dataOf, localDayText, postFrom, signInFirstDemo } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

// The service trusts a proxy at 127.0.0.2; everyone else reaches it directly.
const proxy = "127.0.0.2";
/**
 * One service is shared by the whole file, so whatever a test changes in it, such as the orders it
 * adds, is still there for the tests after it.
 */
let service: ServiceHandle;
let token: string;
let siteId: bigint;

beforeAll(async () => {
  // A clock that stands still: a lock of the throttle lasts however slowly a loaded machine hashes.
  const startedAt = Date.now();
  service = await startService({
    trustedProxies: [proxy],
    clock: () => startedAt,
    publicHosts: ["wall.example", "dash.example"],
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ token, siteId } = await signInFirstDemo(service));
});

afterAll(async () => {
  await service.stop();
});

const behindTls = {
  "X-Forwarded-Proto": "https",
  "X-Forwarded-Host": "dash.example",
  "X-Forwarded-For": "203.0.113.7",
};

/**
 * A function, because the token and the site id are known only once beforeAll has signed in, while
 * the tables below are built before that.
 */
const orderList = () =>
  queryText(signedEntries("getOrderList", { scenicId: siteId, date: localDayText(), type: 0 }, { token }));

describe("the origin of a call", () => {
  it.each<{
    name: string;
    from: string;
    /**
     * The row that needs service.url gives a function: the table is built while tests are
     * collected, when the service is still undefined, and reading its url there would throw.
     */
    origin: string | (() => string);
    headers: Record<string, string>;
    code: number;
  }>([
    {
      name: "the page's https origin through the trusted proxy",
      from: proxy,
      origin: "https://dash.example",
      headers: behindTls,
      code: 1,
    },
    {
      name: "the same origin with its default port written out",
      from: proxy,
      origin: "https://dash.example:443",
      headers: behindTls,
      code: 1,
    },
    {
      name: "the plain http origin through the proxy that says https",
      from: proxy,
      origin: "http://dash.example",
      headers: behindTls,
      code: -403,
    },
    {
      name: "the https origin with the proxy's headers from anyone else",
      from: "127.0.0.3",
      origin: "https://dash.example",
      headers: behindTls,
      code: -403,
    },
    {
      name: "the service's own http origin, reached directly",
      from: "127.0.0.3",
      // The url ends in a slash and an Origin header has none, so the last character is cut off.
      origin: () => service.url.slice(0, -1),
      headers: {},
      code: 1,
    },
    {
      name: "another port on the same host",
      from: "127.0.0.3",
      origin: "http://127.0.0.1:1",
      headers: {},
      code: -403,
    },
    {
      name: "an opaque origin that the engine says comes from another site",
      from: "127.0.0.3",
      origin: "null",
      headers: { "Sec-Fetch-Site": "cross-site" },
      code: -403,
    },
    {
      name: "an opaque origin without Sec-Fetch-Site, as Chromium 68 sends with the app's own calls",
      from: "127.0.0.3",
      origin: "null",
      headers: {},
      code: 1,
    },
  ])("$name: code $code", async ({ from, origin, headers, code }) => {
    const answer = await postFrom(from, service.url, orderList(), {
      ...headers,
      Origin: typeof origin === "function" ? origin() : origin,
    });
    expect(answer.envelope?.code).toBe(code);
  });
});

describe("picture addresses", () => {
  it.each([
    { name: "through the TLS proxy", from: proxy, headers: behindTls, base: () => "https://dash.example/" },
    { name: "reached directly", from: "127.0.0.3", headers: {}, base: () => service.url },
    {
      name: "with proxy headers from anyone else",
      from: "127.0.0.3",
      headers: behindTls,
      // From an untrusted peer clientView takes http and the Host header, so the forwarded https
      // and dash.example must not show up in the picture addresses.
      base: () => service.url,
    },
  ])("follow the page's scheme and host $name", async ({ from, headers, base }) => {
    service.addOrder(siteId);
    const answer = await postFrom(from, service.url, orderList(), headers);
    const list = dataOf<{ data: { list: { imgUrl: string }[] } }>({ envelope: answer.envelope, text: "" })
      .data.list;
    // Without this, an empty list would let the loop below pass with nothing checked; the order
    // added above gives the list an entry.
    expect(list.length).toBeGreaterThan(0);
    for (const { imgUrl } of list) expect(imgUrl.startsWith(`${base()}media/goods/`)).toBe(true);
  });
});

describe("the client's address behind the proxy", () => {
  // Twenty-two sign-ins run one after another and may each cost a password hash, hence the
  // two-minute limit.
  it("is the one the proxy names, so the sign-in throttle tells clients apart", async () => {
    const demo = service.accounts[1] ?? { account: "", password: "" };
    // Each attempt names a different account, so the client's address is all that the failures
    // have in common. The address passed in stands last in the header, and clientView takes the
    // last entry that is not a trusted proxy.
    const wrong = (forwardedFor: string, i: number) =>
      postFrom(
        proxy,
        service.url,
        queryText(signedEntries("login", { moblie: `1380000${i}`, password: "x" })),
        {
          "X-Forwarded-For": `203.0.113.9, ${forwardedFor}`,
        },
      );
    // Wrong passwords for twenty accounts from one client behind the proxy lock that client only (the
    // first entry of its X-Forwarded-For is its own to choose and changes nothing).
    for (let i = 0; i < 20; i++) await wrong("198.51.100.1", i);
    // Number 99 has not been tried before, so the refusal cannot come from a count kept for that
    // account.
    expect((await wrong("198.51.100.1", 99)).envelope?.code).toBe(-429);
    // The same proxy connects, but for another client and with the right password. If failures
    // were counted against the proxy's own address, this sign-in would be locked out too.
    const other = await postFrom(
      proxy,
      service.url,
      queryText(signedEntries("login", { moblie: demo.account, password: demo.password })),
      { "X-Forwarded-For": "198.51.100.2" },
    );
    expect(other.envelope?.code).toBe(1);
  }, 120_000);
});

/** The answer to a request for `path` that names `host`, exactly as given (an empty one too). */
function answerNaming(host: string, path = "/"): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With setHost off, Node adds no Host of its own. That matters for the empty value, which Node
    // would otherwise replace with its default.
    const req = request(
      { host: "127.0.0.1", port: service.port, path, setHost: false, headers: { Host: host } },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const pageStatus = async (host: string) => (await answerNaming(host)).status;

describe("the host a request names", () => {
  const port = () => service.port;
  it.each([
    { name: "a name of someone else's, as a rebound page sends it", host: "evil.example", refused: true },
    { name: "localhost", host: "localhost", refused: false },
    { name: "an address", host: "192.0.2.10", refused: false },
    { name: "an IPv6 address", host: "[::1]", refused: false },
    { name: "a name of PUBLIC_HOST", host: "wall.example", refused: false },
    { name: "a name of PUBLIC_HOST in other letter case", host: "Wall.EXAMPLE", refused: false },
    { name: "a name of PUBLIC_HOST written absolute (trailing dot)", host: "wall.example.", refused: false },
    { name: "a name below a PUBLIC_HOST name", host: "evil.wall.example", refused: true },
    { name: "a name below localhost", host: "screen.localhost", refused: false },
    { name: "a name that only ends in localhost", host: "evillocalhost", refused: true },
    { name: "localhost in capitals", host: "LOCALHOST", refused: false },
  ])("$name: refused $refused", async ({ host, refused }) => {
    // Host and Origin agree in every row, so the same-origin comparison has nothing to object to
    // and a refusal must come from the check of the service's own names.
    const named = { Host: `${host}:${port()}`, Origin: `http://${host}:${port()}` };
    service.addOrder(siteId);
    const answer = await postFrom("127.0.0.3", service.url, orderList(), named);
    expect(answer.envelope?.code).toBe(refused ? -403 : 1);
    if (!refused) {
      const list = dataOf<{ data: { list: { imgUrl: string }[] } }>({ envelope: answer.envelope, text: "" })
        .data.list;
      expect(list.length).toBeGreaterThan(0);
      // The address repeats the host exactly as sent, with its capitals or trailing dot: hostName
      // normalises only for the comparison, and the view keeps the client's text.
      for (const { imgUrl } of list) expect(imgUrl.startsWith(`http://${host}:${port()}/media/`)).toBe(true);
    }
    // The page must follow the same rule as the call. For an accepted host only the absence of 421
    // is asserted, so the test does not depend on what the page itself answers.
    const status = await pageStatus(named.Host);
    if (refused) expect(status).toBe(421);
    else expect(status).not.toBe(421);
  });
});

describe("a Host that is no host name", () => {
  const port = () => service.port;
  // The last two port rows fail at different steps: "localhost:" has no digit for the pattern to
  // match, while 65536 fits its five digits and is turned down by the range check.
  it.each([
    { name: "with an underscore, as a rebinding name may have", host: () => `rebind_1.example:${port()}` },
    { name: "with userinfo", host: () => `user@localhost:${port()}` },
    { name: "with two ports", host: () => `localhost:${port()}:${port()}` },
    { name: "with an empty port", host: () => "localhost:" },
    { name: "with a port above 65535", host: () => "localhost:65536" },
    { name: "empty", host: () => "" },
  ])("$name is refused, page and call", async ({ host }) => {
    expect(await pageStatus(host())).toBe(421);
    // The call goes out as a GET with its query in the path, and its refusal shows twice: as HTTP
    // status 421 and as -403 in the JSON body.
    const call = await answerNaming(host(), `/gwapi/api/action?${orderList()}`);
    expect(call.status).toBe(421);
    expect(JSON.parse(call.body).code).toBe(-403);
  });
});

describe("the host a trusted proxy forwards", () => {
  it.each([
    { name: "a name of PUBLIC_HOST", forwarded: "dash.example", code: 1 },
    {
      name: "another name, as a proxy that passes on any Host sends it",
      forwarded: "attacker.example",
      code: -403,
    },
    { name: "no host name at all", forwarded: "attacker_1.example", code: -403 },
  ])("$name: code $code", async ({ forwarded, code }) => {
    // Host is an accepted name throughout, so only the forwarded one can decide. In the last row
    // it is no host name, and the call must fail instead of falling back to that good Host.
    const answer = await postFrom(proxy, service.url, orderList(), {
      Host: "dash.example",
      "X-Forwarded-Host": forwarded,
      "X-Forwarded-Proto": "https",
      Origin: `https://${forwarded}`,
    });
    expect(answer.envelope?.code).toBe(code);
  });
});
