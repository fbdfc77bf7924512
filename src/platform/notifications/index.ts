/** What the user answered to the notification prompt; "undetermined" when never asked or dismissed. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** A JSON-serialisable object carried by a notification and handed back on a tap. */
export type NotificationData = Record<string, unknown>;

export interface NotificationChannel {
  id: string;
  /** Shown in the phone's notification settings. */
  name: string;
  importance: 'default' | 'high';
  /** Milliseconds: delay, vibrate, pause, vibrate, … */
  vibrationPattern: number[];
}

/** Every day at `hour`:`minute`, local time. */
export interface DailyTrigger {
  type: 'daily';
  hour: number;
  minute: number;
}

export interface NotificationContent {
  title: string;
  body: string;
  sound: boolean;
  data: NotificationData;
}

export interface NotificationRequest {
  identifier: string;
  channelId: string;
  content: NotificationContent;
  trigger: DailyTrigger;
}

/** A scheduled notification as the scheduler lists it; the trigger may be missing or partial. */
export interface ScheduledNotification {
  identifier: string;
  content: NotificationContent;
  trigger: Partial<DailyTrigger> | null;
}

export interface NotificationCapabilities {
  /** False where notifications fire only while the app itself runs (a web page). */
  firesWhileClosed: boolean;
}

/** The platform's local notification scheduler. Scheduling under an existing identifier replaces it. */
export interface NotificationService {
  readonly capabilities: NotificationCapabilities;
  requestPermission(): Promise<NotificationPermission>;
  /** The permission as it stands, without asking. */
  permission(): Promise<NotificationPermission>;
  setChannel(channel: NotificationChannel): Promise<void>;
  schedule(request: NotificationRequest): Promise<void>;
  cancel(identifier: string): Promise<void>;
  listScheduled(): Promise<ScheduledNotification[]>;
  /**
   * Reports taps on the app's notifications with their data. Taps that came
   * before the first listener (for example the tap that opened the app) are
   * held and handed to it.
   */
  onTap(listener: (data: NotificationData) => void): () => void;
}
