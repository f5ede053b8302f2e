/** A topic name as the push service takes it. */
export const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const TOPIC_PREFIX = '/topics/';

export type PushTarget = { kind: 'token'; token: string } | { kind: 'topic'; topic: string };

export interface PushRequest {
  target: PushTarget;
  notification: Record<string, unknown> | null;
  data: Record<string, unknown>;
  /** `data.clientId`: who the message says sent it. */
  clientId: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The send body, or the message saying why it is not a valid one. */
export function parsePushRequest(body: unknown): PushRequest | string {
  if (!isObject(body)) return 'the body must be a JSON object';
  const { to, notification, data } = body;
  if (typeof to !== 'string' || to.trim() === '') return 'to: a device token or /topics/<name>';
  if (notification !== undefined && !isObject(notification))
    return 'notification must be an object';
  if (!isObject(data)) return 'data must be an object holding clientId';
  const clientId = data['clientId'];
  if (typeof clientId !== 'string' || clientId === '') return 'data.clientId is required';
  let target: PushTarget;
  if (to.startsWith(TOPIC_PREFIX)) {
    const topic = to.slice(TOPIC_PREFIX.length);
    if (!TOPIC_NAME.test(topic)) return 'to: the topic name is not valid';
    target = { kind: 'topic', topic };
  } else {
    target = { kind: 'token', token: to };
  }
  return { target, notification: notification ?? null, data, clientId };
}
