export async function runHistoryBench(..._a: unknown[]): Promise<any> { throw new Error("todo"); }
