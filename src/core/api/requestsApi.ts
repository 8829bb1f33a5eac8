/*
 * Turns operations on repair requests into HTTP calls and names the shape each answer must have.
 * The shared caller does the sending and rejects on a failed status or an answer that does not
 * fit. The body of a status change comes from the tasks module, so a change to that rule affects
 * both areas.
 */
import * as v from 'valibot';
import type { Id, RepairRequest } from '../records';
import { listOf, RepairRequestSchema } from '../shared/wireSchemas';
import {
  type CallOptions,
  type Http,
  type ListPage,
  ListPageFields,
  type ListQuery,
  NoAnswer,
  query,
  segment,
} from './http';
import { statusBody } from './tasksApi';

export interface NewRequestFields {
  title: string;
  description: string;
  priority: string;
}

export interface RequestsApi {
  getRequests(list?: ListQuery, options?: CallOptions): Promise<{ requests: RepairRequest[] } & ListPage>;
  createRequest(fields: NewRequestFields, options?: CallOptions): Promise<{ request: RepairRequest }>;
  updateRequestStatus(
    requestId: Id,
    status: string,
    comment?: string,
    options?: CallOptions,
  ): Promise<{ request: RepairRequest }>;
  deleteRequest(requestId: Id, options?: CallOptions): Promise<void>;
}

const OneRequest = v.object({ request: RepairRequestSchema });

export function requestsApi(http: Http): RequestsApi {
  return {
    // A list of { limit: 20, before: 7 } asks for "/requests?limit=20&before=7"; without a list
    // the address ends in a bare "?".
    getRequests: (list, options) =>
      http.call('GET', `/requests?${query(list)}`, {
        ...options,
        answer: v.object({ requests: listOf(RepairRequestSchema), ...ListPageFields }),
      }),
    // Copied field by field, so extra properties on the object passed in are not sent.
    createRequest: (fields, options) =>
      http.call('POST', '/requests', {
        ...options,
        body: { title: fields.title, description: fields.description, priority: fields.priority },
        answer: OneRequest,
      }),
    // An empty comment is dropped like a missing one.
    updateRequestStatus: (requestId, status, comment, options) =>
      http.call('PATCH', `/requests/${segment(requestId)}/status`, {
        ...options,
        body: statusBody(status, comment),
        answer: OneRequest,
      }),
    deleteRequest: (requestId, options) =>
      http.call('DELETE', `/requests/${segment(requestId)}`, { ...options, answer: NoAnswer }),
  };
}
