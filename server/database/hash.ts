/*
 * Hashes a tree bottom up: each node becomes a text of its priority and its value or child hashes,
 * which is then digested as base64 SHA-1. Any change to that text changes the hash compared with
 * the client's.
 */
import crypto from 'node:crypto';
import {
  Branch,
  childrenByPriority,
  type DbNode,
  leafValue,
  type Priority,
  priorityOf,
} from './node';

function sha1(text: string): string {
  return crypto.createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * Big-endian bytes of the double, so 1 gives 3ff0000000000000.
 */
function ieeeHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

function priorityText(priority: Priority): string {
  if (priority === null) return '';
  const typed = typeof priority === 'number' ? `number:${ieeeHex(priority)}` : `string:${priority}`;
  return `priority:${typed}:`;
}

/** The client's hash of a node, which transactions send to compare-and-set. */
export function nodeHash(node: DbNode | null): string {
  if (node === null) return '';
  if (node instanceof Branch) {
    let text = priorityText(node.priority);
    for (const [key, child] of childrenByPriority(node)) {
      const childHash = nodeHash(child);
      // Children hashing to nothing are skipped, so a branch with no priority and only such
      // children hashes like null.
      if (childHash !== '') text += `:${key}:${childHash}`;
    }
    return text === '' ? '' : sha1(text);
  }
  const value = leafValue(node)!;
  const typed = typeof value === 'number' ? `number:${ieeeHex(value)}` : `${typeof value}:${value}`;
  return sha1(priorityText(priorityOf(node)) + typed);
}
