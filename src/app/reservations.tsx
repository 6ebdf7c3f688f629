export { ReservationsScreen as default } from '@/features/reservations/reservations-screen';
