/*
 * Checks the retry rules of createQueryClient and what its cache subscriptions hand to
 * handleError. Reads go through failQuery and changes through the mutation cache, without any
 * component; the fake reporter and a muted console.error record the outcome. The clients are built
 * with a retry delay of 0, so a retry follows almost at once.
 */
import { QueryObserver } from "@tanstack/react-query";

import { recorder } from "@/platform/crashReporter/fake";
import { ApiError } from "@/session/api";

import { createQueryClient } from "./queryClient";

let errors: jest.SpyInstance;
beforeEach(() => {
  recorder.reset();
  errors = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/**
 * Runs one read that fails with the given error and returns its queryFn, so that callers can count
 * the attempts. Subscribing the observer starts the fetch, and the 20 ms leave room for the first
 * attempt, the retry and the report.
 */
async function failQuery(error: unknown) {
  const client = createQueryClient(0);
  const queryFn = jest.fn().mockRejectedValue(error);
  const observer = new QueryObserver(client, { queryKey: ["spraying/devices"], queryFn });
  const unsubscribe = observer.subscribe(() => {});
  await new Promise((resolve) => setTimeout(resolve, 20));
  unsubscribe();
  return queryFn;
}

it("a query failing twice is reported once, with its tags and key", async () => {
  const error = new ApiError("Server down", { status: 503, data: {} });
  const queryFn = await failQuery(error);
  // The first failure is judged with a failureCount of 0, which allows a retry; the second with 1,
  // which does not. Only that last one raises the "error" update, hence a single report.
  expect(queryFn).toHaveBeenCalledTimes(2);
  expect(recorder.reports).toEqual([
    {
      error,
      tags: { error_type: "query", status_code: 503 },
      contexts: { query: { queryKey: '["spraying/devices"]', queryHash: '["spraying/devices"]' } },
    },
  ]);
  expect(errors.mock.calls).toEqual([["query error:", { message: "Server down", status: 503 }]]);
});

it("a failure without a response carries network_error", async () => {
  await failQuery(new Error("Network Error"));
  expect(recorder.reports[0].tags).toEqual({ error_type: "query", status_code: "network_error" });
});

it.each([
  ["refused with 422", new ApiError("Refused", { status: 422, data: {} }), 422],
  ["failing with 500", new ApiError("Server down", { status: 500, data: {} }), 500],
  ["left without an answer", Object.assign(new ApiError("No answer"), { request: true }), "network_error"],
])("a change %s is sent once, never again by itself, and reported once", async (_name, error, status) => {
  // A status of 422 or 500 and a lost answer all end the same way: one call, one report, and the
  // caller receives the very same error object.
  const client = createQueryClient(0);
  const mutationFn = jest.fn().mockRejectedValue(error);
  await expect(
    client
      .getMutationCache()
      .build(client, { mutationKey: ["login"], mutationFn })
      .execute(undefined),
  ).rejects.toBe(error);
  expect(mutationFn).toHaveBeenCalledTimes(1);
  expect(recorder.reports).toHaveLength(1);
  expect(recorder.reports[0]).toMatchObject({
    tags: { error_type: "mutation", status_code: status },
    contexts: { mutation: { mutationKey: '["login"]' } },
  });
});

it("a read answered 401 is not asked again: the session ends instead", async () => {
  const queryFn = await failQuery(new ApiError("Unauthenticated", { status: 401, data: {} }));
  // The same helper counts two calls for a 503, so the single call here comes from the 401 check
  // in the retry rule.
  expect(queryFn).toHaveBeenCalledTimes(1);
});
