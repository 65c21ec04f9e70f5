// Waits for work that nobody awaits (such as a session ended in the background).
export async function until(condition: () => boolean, rounds = 200): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition never became true');
}
