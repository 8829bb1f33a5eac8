/**
 * One narrated step of a flow: prints what the person does, and names the step when it fails.
 * `await step('Alice opens the chat with Bob', () => alice.getByText('Bob').click())`
 */
export async function step<T>(title: string, action: () => Promise<T>): Promise<T> {
  console.log(`  ▸ ${title}`);
  try {
    return await action();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `Step "${title}" failed: ${error.message}`;
    }
    throw error;
  }
}
