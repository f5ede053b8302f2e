/** The API key the tests' apps send. */
export const TEST_API_KEY = 'talvo-test-api-key';

/** Calls an Identity Toolkit operation the way the SDK does, for flows the SDK cannot run in Node. */
export async function toolkitCall(
  backend: { readonly url: string },
  operation: string,
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${TEST_API_KEY}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
