/** Everything the app keeps on this device, as one thing that can be erased. */
export interface DeviceData {
  /**
   * Closes the diary and deletes every file and stored value of the app on
   * this device: the database, pictures, safety copies, settings. The app
   * must start afresh afterwards.
   */
  eraseAll(): Promise<void>;
}
