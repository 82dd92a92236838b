// Checks a data package directory (placeholder until the full checks land).
export interface Problem {
  file: string;
  record?: string | number;
  field?: string;
  message: string;
}

export async function validatePackage(_dir: string): Promise<Problem[]> {
  return [];
}
