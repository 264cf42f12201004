// A member's review of a product, as goods detail and the review list read it.
export interface CommentRecord { user?: { avatar?: string; nickname?: string }; content?: string; image?: string[]; created_at?: string }
