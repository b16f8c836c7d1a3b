/*
 * Checks how the hub from sBroadcast.js keeps its listener lists and delivers broadcasts to them.
 * The message-id tests register listeners under numeric ids, broadcast a record and compare what
 * the listeners wrote into an array, so one assertion covers who was called, in what order and
 * with what. The other broadcasts run through a table whose rows say how to register, broadcast
 * and unregister, and what a missing or throwing operation leads to; one block of tests is
 * generated per row. Tests build their own hub, while the two console spies are shared variables
 * set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BasicQuoteRecord } from "./decoders/basicQuote.js";
import { QVBoardcast, type QVBoardcastHub, type QVListener } from "./sBroadcast.js";

// Id 23 typed as a plain number, as an id read off the wire is: the hub's behaviours do not depend
// on the record, so these tests broadcast records of any shape under it.
const ID_23: number = 23;
const ID_24: number = 24;

let errorSpy: ReturnType<typeof vi.spyOn>;
let warnSpy: ReturnType<typeof vi.spyOn>;

// The spies silence the console as well as record it, so the failures that tests provoke on
// purpose stay out of the test output.
beforeEach(() => {
  errorSpy = vi.spyOn(console, "error").mockImplementation(() => {});
  warnSpy = vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Puts the real console methods back, so that a count such as toHaveBeenCalledTimes(1) covers one
// test and not the ones before it.
afterEach(() => vi.restoreAllMocks());

/**
 * Turns each call into one string: a listener named "A" that gets id 23 and record "r" pushes
 * "A:23:r". The record goes through String, so a plain object would show up as "[object Object]";
 * tests that compare object records capture them directly instead.
 */
function recorder(calls: string[], name: string): QVListener {
  return { onMsgResponse: (id, data) => void calls.push(`${name}:${id}:${String(data)}`) };
}

describe("QVBoardcast construction", () => {
  it("works with and without new, and keeps the manager", () => {
    const owner = { tag: "owner" };
    // The export must work as a plain function as well as a constructor. toBe then checks
    // identity: the hub holds the very object it was given, not a copy.
    const a = QVBoardcast(owner);
    const b = new QVBoardcast(owner);
    expect(a.manager).toBe(owner);
    expect(b.manager).toBe(owner);
    expect(a.loginResponseListener).toEqual([]);
    expect(b.msgResponseListener.size).toBe(0);
  });
});

describe("message-id registration", () => {
  it("keeps one entry for a listener registered twice and calls it once", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    const l = recorder(calls, "A");
    hub.registerSingleMsgResponseListener(23, l);
    hub.registerSingleMsgResponseListener(23, l);
    hub.broadcastMsgResponse(ID_23, "r");
    // The stored list is checked as well as the calls. A hub that kept two entries and dropped the
    // duplicate only on delivery would pass the next expectation but fail this one.
    expect(hub.msgResponseListener.get(23)).toEqual([l]);
    expect(calls).toEqual(["A:23:r"]);
  });

  it("registers a list of ids and unregisters some of them", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    const l = recorder(calls, "A");
    hub.registerMsgResponsesListener([23, 24, 45], l);
    // Taking the listener off id 24 must leave its registrations under 23 and 45 alone, although
    // all three were made by one call.
    hub.unregisterMsgResponsesListener([24], l);
    for (const id of [23, 24, 45]) hub.broadcastMsgResponse(id, "x");
    expect(calls).toEqual(["A:23:x", "A:45:x"]);
    // the emptied entry stays
    expect(hub.msgResponseListener.get(24)).toEqual([]);
  });

  it.each([
    { name: "absent", ids: undefined },
    { name: "null", ids: null },
    { name: "empty", ids: [] },
  ])("does nothing for an $name id list", ({ ids }) => {
    const hub = QVBoardcast(null);
    // An empty object counts as a listener because the operations are optional. With no ids to
    // walk, neither call may throw or leave an entry in the map.
    hub.registerMsgResponsesListener(ids, {});
    hub.unregisterMsgResponsesListener(ids, {});
    expect(hub.msgResponseListener.size).toBe(0);
  });

  it("unregistering an unknown listener or id changes nothing and creates no entry", () => {
    const hub = QVBoardcast(null);
    const l = recorder([], "A");
    hub.unRegisterSingleMsgResponseListener(23, l);
    // Asks has and not get, because an empty list would also mean "no listeners"; the point here
    // is that unregistering under an unknown id does not add the key.
    expect(hub.msgResponseListener.has(23)).toBe(false);
    hub.registerSingleMsgResponseListener(24, l);
    hub.unRegisterSingleMsgResponseListener(24, recorder([], "B"));
    expect(hub.msgResponseListener.get(24)).toEqual([l]);
  });

  // The ids include 0, which a truthiness test would lose, and a negative and a fractional number,
  // which are no valid array positions. Whatever way the hub stores listeners has to cope with all
  // of them.
  it.each([0, 23, 1023, 1024, 20529, -1, 23.5])(
    "registers, broadcasts to and unregisters a listener of id %s",
    (id) => {
      const hub = QVBoardcast(null);
      const calls: string[] = [];
      const l = recorder(calls, "A");
      hub.registerSingleMsgResponseListener(id, l);
      hub.broadcastMsgResponse(id, "x");
      // Nobody listens under the neighbouring id, so "y" must vanish; for -1 that neighbour is 0.
      // "z" is sent after unregistering and must vanish too, which leaves "x" alone.
      hub.broadcastMsgResponse(id + 1, "y");
      hub.unRegisterSingleMsgResponseListener(id, l);
      hub.broadcastMsgResponse(id, "z");
      expect(calls).toEqual([`A:${id}:x`]);
    },
  );

  it.each([null, undefined, 23, "listener"])("refuses %s as a listener and keeps broadcasting", (bad) => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    hub.registerSingleMsgResponseListener(23, recorder(calls, "A"));
    // The cast gets the bad value past the compiler, because the refusal under test happens at run
    // time, at registration and not at the first broadcast.
    expect(() => hub.registerSingleMsgResponseListener(23, bad as unknown as QVListener)).toThrow(TypeError);
    expect(() => hub.registerLoginResponseListener(bad as unknown as QVListener)).toThrow(TypeError);
    hub.broadcastMsgResponse(ID_23, "r");
    // Logout broadcasts let exceptions through, so a bad value left in the login list would make
    // this call throw. Getting past it shows the refused listener was not stored.
    hub.broadcastLogoutResponse(true);
    expect(calls).toEqual(["A:23:r"]);
    expect(hub.loginResponseListener).toEqual([]);
  });

  it("broadcasting an id without listeners does nothing", () => {
    const hub = QVBoardcast(null);
    expect(() => hub.broadcastMsgResponse(99, {})).not.toThrow();
  });
});

describe("broadcastMsgResponse", () => {
  it("calls listeners in registration order, skips ones without onMsgResponse", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    hub.registerSingleMsgResponseListener(23, recorder(calls, "A"));
    // The listener without the operation stands between two working ones, so "C" also proves that
    // delivery goes on after it. The skip is silent, whereas many of the event broadcasts in the
    // table further down log an error for the same situation.
    hub.registerSingleMsgResponseListener(23, {});
    hub.registerSingleMsgResponseListener(23, recorder(calls, "C"));
    hub.broadcastMsgResponse(ID_23, 1);
    expect(calls).toEqual(["A:23:1", "C:23:1"]);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it("logs a failing listener with an error and a warning line and goes on", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    hub.registerSingleMsgResponseListener(23, recorder(calls, "A"));
    // Throws from the middle of the list: "A" shows delivery before the failure, "C" delivery
    // after it.
    hub.registerSingleMsgResponseListener(23, {
      onMsgResponse: () => {
        throw new Error("boom");
      },
    });
    hub.registerSingleMsgResponseListener(23, recorder(calls, "C"));
    hub.broadcastMsgResponse(ID_23, "rec");
    expect(calls).toEqual(["A:23:rec", "C:23:rec"]);
    expect(errorSpy).toHaveBeenCalledTimes(1);
    expect(String(errorSpy.mock.calls[0]?.[0])).toMatch(/\[Error\] .*boom/);
    expect(warnSpy).toHaveBeenCalledTimes(1);
    const warning = warnSpy.mock.calls[0]!;
    expect(String(warning[0])).toContain("23");
    // The number is that of all listeners under the id, the two that worked included, not the
    // number that failed.
    expect(String(warning[0])).toContain("3 listener");
    // The record travels as a separate console argument, not as part of the message text.
    expect(warning[1]).toBe("rec");
  });

  it("survives listeners that register and unregister during the broadcast", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    const late = recorder(calls, "late");
    const c = recorder(calls, "C");
    // Changes the list in the middle of a delivery: it takes itself off, adds late and takes c
    // off. In the first broadcast c is still called and late is not; afterwards the list holds
    // late alone, which the second broadcast shows. Were the hub to edit the array it is walking,
    // entries could be skipped or late called too early.
    const a: QVListener = {
      onMsgResponse: (id) => {
        calls.push(`A:${id}`);
        hub.unRegisterSingleMsgResponseListener(23, a);
        hub.registerSingleMsgResponseListener(23, late);
        hub.unRegisterSingleMsgResponseListener(23, c);
      },
    };
    hub.registerSingleMsgResponseListener(23, a);
    hub.registerSingleMsgResponseListener(23, c);
    hub.broadcastMsgResponse(ID_23, "1");
    // this broadcast walks the list it started with
    expect(calls).toEqual(["A:23", "C:23:1"]);
    // Empties the array in place because the recorders hold a reference to it; assigning a new
    // array would leave them writing into the old one.
    calls.length = 0;
    hub.broadcastMsgResponse(ID_23, "2");
    expect(calls).toEqual(["late:23:2"]);
  });
});

// Repeats the delivery rules for an id with a single listener, including the moves from one to two
// and back, so that a hub treating the lone listener separately still has to behave as it does
// with a list.
describe("broadcastMsgResponse to the one listener of an id", () => {
  // Each case plays registrations and broadcasts of id 23 and gives the calls the listeners saw.
  const cases: {
    what: string;
    play: (hub: QVBoardcastHub, calls: string[]) => void;
    calls: string[];
    /**
     * Expected number of console.error calls, and equally of console.warn calls; leaving it out
     * means none.
     */
    errors?: number;
  }[] = [
    {
      what: "a listener that gains onMsgResponse after registering is called from then on",
      play: (hub, calls) => {
        const l: QVListener = {};
        hub.registerSingleMsgResponseListener(23, l);
        hub.broadcastMsgResponse(ID_23, "1");
        // The operation is added after registration, so the hub must look it up at broadcast time.
        // Record "1" finds nothing to call and is lost, not kept for later; "2" arrives.
        l.onMsgResponse = (id, data) => void calls.push(`late:${id}:${String(data)}`);
        hub.broadcastMsgResponse(ID_23, "2");
      },
      calls: ["late:23:2"],
    },
    {
      what: "a listener that loses onMsgResponse is passed over without a word",
      play: (hub, calls) => {
        const l = recorder(calls, "A");
        hub.registerSingleMsgResponseListener(23, l);
        hub.broadcastMsgResponse(ID_23, "1");
        // The listener object stays registered and only its operation goes. As this case sets no
        // errors, any logged line would fail it.
        delete l.onMsgResponse;
        hub.broadcastMsgResponse(ID_23, "2");
      },
      calls: ["A:23:1"],
    },
    {
      what: "a listener whose operation is replaced gets the new one",
      play: (hub, calls) => {
        const l = recorder(calls, "A");
        hub.registerSingleMsgResponseListener(23, l);
        // A hub that remembered the function at registration would still call the first one and
        // give "A:23:1" instead of "B:23".
        l.onMsgResponse = (id) => void calls.push(`B:${id}`);
        hub.broadcastMsgResponse(ID_23, "1");
      },
      calls: ["B:23"],
    },
    {
      what: "a second listener: both are called, in order; the first unregistered: the second alone, once",
      play: (hub, calls) => {
        const a = recorder(calls, "A");
        hub.registerSingleMsgResponseListener(23, a);
        hub.registerSingleMsgResponseListener(23, recorder(calls, "B"));
        hub.broadcastMsgResponse(ID_23, "1");
        // The id goes from two listeners back to one. Record "2" must reach B exactly once,
        // neither lost nor delivered twice in the changeover.
        hub.unRegisterSingleMsgResponseListener(23, a);
        hub.broadcastMsgResponse(ID_23, "2");
      },
      calls: ["A:23:1", "B:23:1", "B:23:2"],
    },
    {
      what: "the one listener unregistered: nothing is called, and a listener of another id is not reached",
      play: (hub, calls) => {
        const a = recorder(calls, "A");
        hub.registerSingleMsgResponseListener(23, a);
        hub.registerSingleMsgResponseListener(24, recorder(calls, "B"));
        // Leaves id 23 without listeners while id 24 still has one, so record "1" must reach
        // nobody and B must see only "2".
        hub.unRegisterSingleMsgResponseListener(23, a);
        hub.broadcastMsgResponse(ID_23, "1");
        hub.broadcastMsgResponse(ID_24, "2");
      },
      calls: ["B:24:2"],
    },
    {
      what: "a listener registered by the one listener during its call hears from the next broadcast on",
      play: (hub, calls) => {
        const b = recorder(calls, "B");
        hub.registerSingleMsgResponseListener(23, {
          onMsgResponse: (id, data) => {
            calls.push(`A:${id}:${String(data)}`);
            // Runs at each call. During record "1" it adds b, which must not hear that record;
            // during "2" it finds b already registered, so b is still called only once.
            hub.registerSingleMsgResponseListener(23, b);
          },
        });
        hub.broadcastMsgResponse(ID_23, "1");
        hub.broadcastMsgResponse(ID_23, "2");
      },
      calls: ["A:23:1", "A:23:2", "B:23:2"],
    },
    {
      what: "a listener that unregisters itself during its call is not called again",
      play: (hub, calls) => {
        const a: QVListener = {
          onMsgResponse: (id, data) => {
            calls.push(`A:${id}:${String(data)}`);
            // Removes the only listener while its own call is still running; the hub has to finish
            // that delivery normally and find nobody for record "2".
            hub.unRegisterSingleMsgResponseListener(23, a);
          },
        };
        hub.registerSingleMsgResponseListener(23, a);
        hub.broadcastMsgResponse(ID_23, "1");
        hub.broadcastMsgResponse(ID_23, "2");
      },
      calls: ["A:23:1"],
    },
    {
      what: "a failing listener is logged at each broadcast and still called at the next",
      play: (hub, calls) => {
        hub.registerSingleMsgResponseListener(23, {
          onMsgResponse: (id, data) => {
            // Recorded before the throw, so the calls prove the listener was reached both times. A
            // failure does not unregister it, hence one error and one warning per broadcast, two
            // of each in all.
            calls.push(`A:${id}:${String(data)}`);
            throw new Error("boom");
          },
        });
        hub.broadcastMsgResponse(ID_23, "1");
        hub.broadcastMsgResponse(ID_23, "2");
      },
      calls: ["A:23:1", "A:23:2"],
      errors: 2,
    },
  ];

  // One hub per case. Both spies are held to the same number because a failing listener produces
  // one error line and one warning line.
  it.each(cases)("$what", ({ play, calls: expected, errors = 0 }) => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    play(hub, calls);
    expect(calls).toEqual(expected);
    expect(errorSpy).toHaveBeenCalledTimes(errors);
    expect(warnSpy).toHaveBeenCalledTimes(errors);
  });

  it("warns of a failing lone listener with its id, one listener and the record", () => {
    const hub = QVBoardcast(null);
    const record = { code: 1 };
    hub.registerSingleMsgResponseListener(23, {
      onMsgResponse: () => {
        throw new Error("boom");
      },
    });
    hub.broadcastMsgResponse(ID_23, record);
    expect(String(errorSpy.mock.calls[0]?.[0])).toMatch(/\[Error\] .*boom/);
    const warning = warnSpy.mock.calls[0]!;
    // Pins the wording of the warning, "listener(s)" included, so rewording it in the hub means
    // changing this string as well.
    expect(String(warning[0])).toContain("message id 23 (1 listener(s) registered)");
    expect(warning[1]).toEqual(record);
  });
});

/**
 * One row per broadcast method. The row has to agree with itself: register and unregister must
 * work on the list that broadcast walks, op must be the operation it calls, and args must equal
 * what it passes on, since the tests compare the received arguments with args.
 */
type EventCase = {
  broadcast: (hub: QVBoardcastHub) => void;
  register: (hub: QVBoardcastHub, l: QVListener) => void;
  unregister: (hub: QVBoardcastHub, l: QVListener) => void;
  op: keyof QVListener;
  args: unknown[];
  /**
   * What happens when a registered listener lacks the operation: "skipped" goes on silently,
   * "logged" goes on after one console.error, and "propagates" lets the TypeError out of the
   * broadcast so that later listeners are not reached.
   */
  missing: "skipped" | "logged" | "propagates";
  /**
   * The same for an operation that throws. There is no "skipped" here: an exception is either
   * logged or reaches the caller.
   */
  failing: "logged" | "propagates";
};

const evt = { type: "open" };
/**
 * The keys serve only as titles of the generated blocks; the hub methods are called through the
 * functions in each row. A new row gets the four tests below and also joins the quote-data test
 * near the end.
 */
const eventCases: Record<string, EventCase> = {
  broadcastConnectionConnectedResponse: {
    broadcast: (h) => h.broadcastConnectionConnectedResponse(evt),
    register: (h, l) => h.registerConnectionConnectedResponseListener(l),
    unregister: (h, l) => h.unregisterConnectionConnectedResponseListener(l),
    op: "onConnectionConnectedResponse",
    args: [evt],
    missing: "logged",
    failing: "logged",
  },
  broadcastConnectionDisconnectedResponse: {
    broadcast: (h) => h.broadcastConnectionDisconnectedResponse(),
    register: (h, l) => h.registerConnectionDisconnectedResponseListener(l),
    unregister: (h, l) => h.unregisterConnectionDisconnectedResponseListener(l),
    op: "onConnectionDisconnectedResponse",
    args: [],
    missing: "logged",
    failing: "logged",
  },
  broadcastErrorResponse: {
    broadcast: (h) => h.broadcastErrorResponse(),
    register: (h, l) => h.registerErrorResponseListener(l),
    unregister: (h, l) => h.unregisterErrorResponseListener(l),
    op: "onErrorResponse",
    args: [],
    missing: "logged",
    failing: "logged",
  },
  broadcastLoginResponse: {
    broadcast: (h) => h.broadcastLoginResponse(true),
    register: (h, l) => h.registerLoginResponseListener(l),
    unregister: (h, l) => h.unregisterLoginResponseListener(l),
    op: "onLoginResponse",
    args: [true],
    missing: "logged",
    failing: "logged",
  },
  broadcastConnectionState: {
    broadcast: (h) => h.broadcastConnectionState(false),
    // Connection state has no registration of its own in this table: like multiple login and
    // logout, it goes through the login list and differs only in the operation called.
    register: (h, l) => h.registerLoginResponseListener(l),
    unregister: (h, l) => h.unregisterLoginResponseListener(l),
    op: "onConnectionStateResponse",
    args: [false],
    missing: "skipped",
    failing: "propagates",
  },
  broadcastMultiLoginResponse: {
    broadcast: (h) => h.broadcastMultiLoginResponse(true),
    register: (h, l) => h.registerLoginResponseListener(l),
    unregister: (h, l) => h.unregisterLoginResponseListener(l),
    op: "onMultiLoginResponse",
    args: [true],
    missing: "skipped",
    failing: "propagates",
  },
  broadcastLogoutResponse: {
    // The one row where a missing operation makes the broadcast throw. A listener that joined the
    // login list without onLogoutResponse stops a logout broadcast for those registered after it.
    broadcast: (h) => h.broadcastLogoutResponse(false),
    register: (h, l) => h.registerLoginResponseListener(l),
    unregister: (h, l) => h.unregisterLoginResponseListener(l),
    op: "onLogoutResponse",
    args: [false],
    missing: "propagates",
    failing: "propagates",
  },
  broadcastChartResponse: {
    broadcast: (h) => h.broadcastChartResponse(151, "c"),
    register: (h, l) => h.registerChartResponseListener(l),
    unregister: (h, l) => h.unregisterChartResponseListener(l),
    op: "onChartResponse",
    args: [151, "c"],
    missing: "logged",
    failing: "logged",
  },
  broadcastDataResetResponse: {
    broadcast: (h) => h.broadcastDataResetResponse("d"),
    register: (h, l) => h.registerDataResetResponseListener(l),
    unregister: (h, l) => h.unregisterDataResetResponseListener(l),
    op: "onDataResetResponse",
    args: ["d"],
    missing: "logged",
    failing: "logged",
  },
  broadcastNecessaryInformationUpdateListener: {
    broadcast: (h) => h.broadcastNecessaryInformationUpdateListener(400000),
    register: (h, l) => h.registerNecessaryInformationUpdateListener(l),
    unregister: (h, l) => h.unregisterNecessaryInformationUpdateListener(l),
    op: "onNecessaryInformationUpdate",
    args: [400000],
    missing: "logged",
    failing: "logged",
  },
  broadcastPermissionUpdate: {
    broadcast: (h) => h.broadcastPermissionUpdate(),
    register: (h, l) => h.registerPermissionUpdateListener(l),
    unregister: (h, l) => h.unregisterPermissionUpdateListener(l),
    op: "onPermissionUpdate",
    args: [],
    missing: "logged",
    failing: "logged",
  },
  broadcastServerTimeUpdate: {
    broadcast: (h) => h.broadcastServerTimeUpdate(91500),
    register: (h, l) => h.registerServerTimeUpdateListener(l),
    unregister: (h, l) => h.unregisterServerTimeUpdateListener(l),
    op: "onServerTimeUpdate",
    args: [91500],
    missing: "logged",
    failing: "logged",
  },
  broadcastUserSettingUpdateByUI: {
    // The only row that mixes the two policies: a missing operation is passed over in silence, but
    // one that throws is logged. Note also that the operation's name ends in "UpdateUI", without
    // the "By" of the methods.
    broadcast: (h) => h.broadcastUserSettingUpdateByUI("s"),
    register: (h, l) => h.registerUserSettingUpdateByUIListener(l),
    unregister: (h, l) => h.unregisterUserSettingUpdateByUIListener(l),
    op: "onUserSettingUpdateUI",
    args: ["s"],
    missing: "skipped",
    failing: "logged",
  },
  broadcastUserSettingUpdate: {
    broadcast: (h) => h.broadcastUserSettingUpdate("s"),
    register: (h, l) => h.registerUserSettingUpdateListener(l),
    unregister: (h, l) => h.unregisterUserSettingUpdateListener(l),
    op: "onUserSettingUpdate",
    args: ["s"],
    missing: "logged",
    failing: "logged",
  },
  broadcastPriceAlertUpdate: {
    broadcast: (h) => h.broadcastPriceAlertUpdate("p"),
    register: (h, l) => h.registerPriceAlertUpdateResponseListener(l),
    unregister: (h, l) => h.unregisterPriceAlertUpdateResponseListener(l),
    op: "onPriceAlertUpdate",
    args: ["p"],
    missing: "logged",
    failing: "logged",
  },
  broadcastPriceAlertLive: {
    broadcast: (h) => h.broadcastPriceAlertLive("p"),
    register: (h, l) => h.registerPriceAlertLiveResponseListener(l),
    unregister: (h, l) => h.unregisterPriceAlertLiveResponseListener(l),
    op: "onPriceAlertLive",
    args: ["p"],
    missing: "logged",
    failing: "logged",
  },
};

// Each entry is a [key, row] pair that is spread over the parameters, so %s in the title takes the
// key.
describe.each(Object.entries(eventCases))("%s", (_name, c) => {
  // Builds a listener whose only operation is the row's. The rest parameter captures whatever the
  // hub passes, so a surplus argument would fail the comparison as surely as a missing one. The
  // cast is there because a computed key loses its exact name in the type.
  function withOp(calls: unknown[][], tag: string): QVListener {
    return { [c.op]: (...args: unknown[]) => void calls.push([tag, ...args]) } as QVListener;
  }
  function failing(): QVListener {
    return {
      [c.op]: () => {
        throw new Error("listener failed");
      },
    } as QVListener;
  }

  it("calls every registered listener once, in order, with the arguments", () => {
    const hub = QVBoardcast(null);
    const calls: unknown[][] = [];
    const a = withOp(calls, "A");
    c.register(hub, a);
    c.register(hub, a);
    c.register(hub, withOp(calls, "B"));
    c.broadcast(hub);
    expect(calls).toEqual([
      ["A", ...c.args],
      ["B", ...c.args],
    ]);
  });

  it("stops calling an unregistered listener", () => {
    const hub = QVBoardcast(null);
    const calls: unknown[][] = [];
    const a = withOp(calls, "A");
    c.register(hub, a);
    c.unregister(hub, a);
    // The second removal finds nothing to remove and must be harmless.
    c.unregister(hub, a);
    c.broadcast(hub);
    expect(calls).toEqual([]);
  });

  it(`treats a listener without ${c.op} as ${c.missing}`, () => {
    const hub = QVBoardcast(null);
    const calls: unknown[][] = [];
    // The incomplete listener goes in first, so whether B is called tells if the broadcast carried
    // on past it.
    c.register(hub, {});
    c.register(hub, withOp(calls, "B"));
    // Calling an undefined operation is what raises the TypeError, and the empty calls array shows
    // that B, next in line, was not reached.
    if (c.missing === "propagates") {
      expect(() => c.broadcast(hub)).toThrow(TypeError);
      expect(calls).toEqual([]);
      return;
    }
    c.broadcast(hub);
    expect(calls).toEqual([["B", ...c.args]]);
    // Both remaining policies reach B, so the error count is the only thing that tells "skipped"
    // from "logged".
    expect(errorSpy).toHaveBeenCalledTimes(c.missing === "logged" ? 1 : 0);
  });

  it(`treats a failing ${c.op} as ${c.failing}`, () => {
    const hub = QVBoardcast(null);
    const calls: unknown[][] = [];
    c.register(hub, failing());
    c.register(hub, withOp(calls, "B"));
    if (c.failing === "propagates") {
      // Given a string, toThrow looks for it in the message, so this must be the listener's own
      // exception and not some other one from the hub.
      expect(() => c.broadcast(hub)).toThrow("listener failed");
      expect(calls).toEqual([]);
      return;
    }
    c.broadcast(hub);
    expect(calls).toEqual([["B", ...c.args]]);
    expect(errorSpy).toHaveBeenCalledTimes(1);
    expect(String(errorSpy.mock.calls[0]?.[0])).toContain("listener failed");
  });
});

describe("the login list", () => {
  it("feeds login, multiple-login, logout and connection-state broadcasts from one registration", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    // A single registration supplies four operations. Logout gets false where the others get true,
    // so a value handed to the wrong operation would show.
    hub.registerLoginResponseListener({
      onLoginResponse: (s) => void calls.push(`login ${s}`),
      onMultiLoginResponse: (s) => void calls.push(`multi ${s}`),
      onLogoutResponse: (s) => void calls.push(`logout ${s}`),
      onConnectionStateResponse: (s) => void calls.push(`state ${s}`),
    });
    hub.broadcastLoginResponse(true);
    hub.broadcastMultiLoginResponse(true);
    hub.broadcastLogoutResponse(false);
    hub.broadcastConnectionState(true);
    expect(calls).toEqual(["login true", "multi true", "logout false", "state true"]);
  });

  it("no broadcast reaches the quote-data list", () => {
    const hub = QVBoardcast(null);
    const calls: string[] = [];
    const l: QVListener = {};
    // Gives the listener the operation of each table row, so a delivery by any of these broadcasts
    // would leave its name in calls.
    for (const c of Object.values(eventCases)) (l as Record<string, unknown>)[c.op] = () => calls.push(c.op);
    l.onMsgResponse = () => void calls.push("onMsgResponse");
    hub.registerQuoteDataResponseListener(l);
    // Proves the listener was stored; otherwise the silence checked below could simply mean that
    // registration did nothing.
    expect(hub.quoteDataResponseListener.length).toBe(1);
    for (const c of Object.values(eventCases)) c.broadcast(hub);
    hub.broadcastMsgResponse(ID_23, {});
    expect(calls).toEqual([]);
    expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe("the producer side, typed by message id", () => {
  it("takes under an id the record type of that id, and anything under an id without one", () => {
    const hub = QVBoardcast(null);
    const got: unknown[] = [];
    hub.registerMsgResponsesListener([24, 4242], { onMsgResponse: (_id, data) => void got.push(data) });
    const quote: BasicQuoteRecord = {
      windowId: -1,
      code: 1000000,
      normal_type: "N",
      high: 25.5,
      low: 25,
      nominal: 25,
      open: 25.5,
      volume: 100000,
      turnover: 0,
      iep: 0,
      iev: 0,
      last_update: 91500000,
    };
    // With the literal 24 the compiler ties the record to the type of that id. The call below it
    // is checked in the opposite direction: the type checker complains if the marked line compiles
    // without an error.
    hub.broadcastMsgResponse(24, quote);
    // @ts-expect-error a previous close is not what id 24 carries
    hub.broadcastMsgResponse(24, { windowId: 1, code: 1000000, prev_close: 25.5 });
    hub.broadcastMsgResponse(4242, "any record");
    // The mismatched record arrives too, because the link between id and record type exists only
    // at compile time; at run time the hub passes on whatever it is given.
    expect(got).toEqual([quote, { windowId: 1, code: 1000000, prev_close: 25.5 }, "any record"]);
  });
});
