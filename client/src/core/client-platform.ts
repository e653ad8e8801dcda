// What this client says it is when the platform asks or records which kind of device it serves: the
// platform picks how a push is delivered (a web push needs the web's delivery options) and which release
// applies by this value.
export const CLIENT_PLATFORM = 'web';
