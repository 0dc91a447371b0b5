export async function run(_args: string[]): Promise<number> {
  console.error("storefront relay: not built yet");
  return 1;
}
