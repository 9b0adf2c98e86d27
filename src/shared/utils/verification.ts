// Single-function entry points: the package root pulls in every locale.
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import type { User } from '../models/User';
import { VerificationType } from '../models/VerificationType';

export const VERIFIED_BLUE = '#1D9BF0';
export const BUSINESS_AMBER = '#FFB300';
export const GOVERNMENT_GREY = '#9E9E9E';
export const ASSISTANT_PURPLE = '#E040FB';

/** The network's assistant, known by either its id or its name. */
export function isAssistantAccount(user: Pick<User, 'id' | 'username'>): boolean {
  return user.id === 8 || user.username === 'Veka';
}

/** The organisation's logo beside a badge: "" for a URL when it has no avatar. */
export interface BadgeOrganization {
  username: string;
  logoUrl: string;
}

/** What the mark after a name shows. */
export type BadgeDecision =
  | { kind: 'none' }
  | { kind: 'assistant' }
  | {
      kind: 'verified';
      color: string;
      /** Also the sheet's title, and what a screen reader says for the mark. */
      title: string;
      organization: BadgeOrganization | null;
    };

export function badgeOf(user: User): BadgeDecision {
  if (!user.verified) return { kind: 'none' };
  if (isAssistantAccount(user)) return { kind: 'assistant' };
  const organization = user.organization;
  return {
    kind: 'verified',
    color: badgeColorOf(user.verificationType),
    title: verificationTitle(user.verificationType),
    organization:
      organization === null
        ? null
        : { username: organization.username, logoUrl: buildCdnUrlPrefixing(organization.avatar) },
  };
}

function badgeColorOf(type: VerificationType): string {
  if (type === VerificationType.business) return BUSINESS_AMBER;
  if (type === VerificationType.government) return GOVERNMENT_GREY;
  return VERIFIED_BLUE;
}

export function verificationTitle(type: VerificationType): string {
  if (type === VerificationType.business) return 'Organización Verificada';
  if (type === VerificationType.government) return 'Organización Gubernamental';
  return 'Cuenta verificada';
}

export function verificationExplanation(user: User): string {
  if (user.organization !== null) {
    return `Esta cuenta está verificada porque está afiliada a @${user.organization.username} en Quenor.`;
  }
  if (user.verificationType === VerificationType.business) {
    return 'Esta cuenta está verificada porque es una organización oficial en Quenor.';
  }
  if (user.verificationType === VerificationType.government) {
    return 'Esta cuenta está verificada porque se trata de la cuenta de una organización gubernamental o multilateral.';
  }
  return 'Esta cuenta está verificada.';
}

/** The card of the organisation behind an account, in its verification sheet. */
export interface OrganizationCard {
  username: string;
  name: string;
  handle: string;
  /** "" when the organisation has no avatar. */
  logoUrl: string;
  /** Colour of the verified mark after the name; null when the organisation is not verified. */
  verifiedColor: string | null;
}

export function organizationCardOf(organization: User): OrganizationCard {
  let verifiedColor: string | null = null;
  if (organization.verified) {
    verifiedColor =
      organization.verificationType === VerificationType.government
        ? GOVERNMENT_GREY
        : BUSINESS_AMBER;
  }
  return {
    username: organization.username,
    name: organization.firstName ?? organization.username,
    handle: `@${organization.username}`,
    logoUrl: buildCdnUrlPrefixing(organization.avatar),
    verifiedColor,
  };
}

/** A month and year in Spanish: "mayo de 2024". */
export function formatVerificationDate(date: Date): string {
  return format(date, "MMMM 'de' yyyy", { locale: es });
}

/** Everything the verification sheet says about one account. */
export interface VerificationInfo {
  title: string;
  explanation: string;
  organization: OrganizationCard | null;
  since: string;
}

/** `now` stands in for an account without a creation date. */
export function verificationInfoOf(user: User, now: Date = new Date()): VerificationInfo {
  return {
    title: verificationTitle(user.verificationType),
    explanation: verificationExplanation(user),
    organization: user.organization === null ? null : organizationCardOf(user.organization),
    since: `Verificada desde ${formatVerificationDate(user.createdAt ?? now)}`,
  };
}
