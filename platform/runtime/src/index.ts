// The collection runtime's public API in one entry: object model, requester, authorization, sandbox and runs.
export * from '@quorvane/runtime/model';
export * from '@quorvane/runtime/requester';
export * from '@quorvane/runtime/auth';
export * from '@quorvane/runtime/sandbox';
export * from '@quorvane/runtime/runner';
