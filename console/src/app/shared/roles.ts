/*
 * Gives each role its display name and lists the four roles from owner to viewer.
 */
import type { Role } from '../services/records';

export const ROLE_NAMES: Record<Role, string> = {
  owner: 'Owner',
  editor: 'Editor',
  moderator: 'Moderator',
  viewer: 'Viewer',
};

export const ROLES: Role[] = ['owner', 'editor', 'moderator', 'viewer'];
