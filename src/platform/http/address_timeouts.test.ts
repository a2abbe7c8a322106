/*
 * Checks that each timeout in the address is judged separately against the client's own value.
 */
import { describe, expect, it } from "vitest";
import { timeoutsFromAddress } from "./address_timeouts";

const own = { connect: 15000, send: 10000, receive: 15000 };

describe("timeouts from the module's address", () => {
  it.each([
    { search: "", expected: own },
    { search: "?frame=2", expected: own },
    { search: "?httpTimeouts=1000,600,1200", expected: { connect: 1000, send: 600, receive: 1200 } },
    { search: "?frame=1&httpTimeouts=900", expected: { connect: 900, send: 10000, receive: 15000 } },
    // Never longer than the client's own values, never zero (which would turn a timer off).
    { search: "?httpTimeouts=60000,0,-5", expected: own },
    { search: "?httpTimeouts=a,1.5,", expected: own },
  ])("$search", ({ search, expected }) => {
    // Missing parts keep their defaults, so "900" changes only connect. In "a,1.5," the parts
    // become NaN, 1.5 and 0, and all three are refused.
    expect(timeoutsFromAddress(own, search)).toEqual(expected);
  });
});
