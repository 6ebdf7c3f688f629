export { CertificationsScreen as default } from '@/features/certifications/certifications-screen';
