// The administration endpoints of the hub namespace (comment moderation aside).
export const adminRoutes = [];
