export type { AndroidPermission } from './permissions.types';

// Browsers ask for what they need themselves when a feature is used.
export async function requestPermission(_permission: string): Promise<string> {
  return 'granted';
}

export function startPermissions(): string[] {
  return [];
}

export function isGranted(answer: string): boolean {
  return answer === 'granted' || answer === 'limited';
}
