export async function run(_args: string[]): Promise<number> {
  console.error("storefront start: not built yet");
  return 1;
}
