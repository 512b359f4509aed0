// Records as the event service sends them; field names are the service's own, misspellings included.

export interface NotificationItem {
  [field: string]: unknown;
}

export interface AlertItem {
  [field: string]: unknown;
}
