export interface PreparationSteps {
  initDatabase(): Promise<void>;
  clearExpiredTrash(): Promise<unknown>;
}

/**
 * Prepares the database, then purges expired trash. Never throws: a failure
 * is logged and the app is shown anyway, so screens meet the error in their
 * own reads. The purge is skipped when the database could not be prepared.
 * Gives why the diary could not be prepared (a diary from a newer version,
 * a failed upgrade), for the user to be told once; nothing when it was.
 */
export async function runPreparation(steps: PreparationSteps): Promise<string | undefined> {
  try {
    await steps.initDatabase();
  } catch (error) {
    console.error('应用初始化失败:', error);
    return error instanceof Error ? error.message : String(error);
  }
  try {
    await steps.clearExpiredTrash();
  } catch (error) {
    console.error('应用初始化失败:', error);
  }
  return undefined;
}
