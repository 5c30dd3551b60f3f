// Message hub. The live connection, heartbeat and unread badge come with the messaging work;
// until then the session store calls these as no-ops.

export function startMessageHub(): void {}

export function stopHeartbeat(): void {}
