// A user with many cars, made through the API as the client would make them.
import type { Stack } from './stack.js';

/** Creates the user and its cars "Авто 1" … "Авто {count}", car n at n × 1000 km. */
export async function seedFleet(stack: Stack, email: string, password: string, count: number): Promise<void> {
  await stack.createUser(email, password);
  const { accessToken } = await stack.signIn(email, password);
  for (let n = 1; n <= count; n++) {
    const answer = await fetch(`${stack.baseUrl}/api/cars`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: `Авто ${n}`, odo: 1000 * n, avatar: false }),
    });
    if (!answer.ok) throw new Error(`POST /api/cars: ${answer.status} ${await answer.text()}`);
  }
}
