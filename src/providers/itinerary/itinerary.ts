import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';
import type { Acknowledgement, Activation, AttendanceEntry, DistanceEntry, Itinerary, PointsRecord, StopBooking, VolunteerPosition } from './itinerary.types';

export * from './itinerary.types';

/** Walking-bus and green-points endpoints under /itineraries. */
@Injectable({ providedIn: 'root' })
export class ItineraryProvider extends ApiClient {
  getItineraries(): Promise<Itinerary[]> {
    return this.get('/itineraries');
  }

  getNextAvailableDays(itineraryId: number): Promise<string[]> {
    return this.get('/itineraries/available_days', [['itinerary_id', itineraryId]]);
  }

  /** Without a stored user id the body carries no `user_id`, and the server decides. */
  createItineraryActivation(itineraryId: number, userId: number | undefined, days: string[]): Promise<Acknowledgement> {
    return this.post('/itineraries/activation', [
      ['itinerary_id', itineraryId],
      ['user_id', userId],
      ['days', days],
    ]);
  }

  getNextActivations(userId: number, childId: number): Promise<Activation[]> {
    return this.get('/itineraries/next_activations', [
      ['user_id', userId],
      ['child_id', childId],
    ]);
  }

  createStopBooking(itineraryId: number, childId: number, stopId: number, day: string): Promise<StopBooking> {
    return this.post('/itineraries/create_stop_booking', [
      ['itinerary_id', itineraryId],
      ['child_id', childId],
      ['stop_id', stopId],
      ['day', day],
    ]);
  }

  deleteStopBooking(stopBookingId: number): Promise<Acknowledgement> {
    return this.post('/itineraries/delete_stop_booking', [['stop_booking_id', stopBookingId]]);
  }

  getNextStopBookings(userId: number): Promise<StopBooking[]> {
    return this.get('/itineraries/next_stop_bookings', [['user_id', userId]]);
  }

  getTodayActivation(userId: number): Promise<Activation | null> {
    return this.get('/itineraries/today_activation', [['user_id', userId]]);
  }

  getActivationStopBookings(stopId: number): Promise<StopBooking[]> {
    return this.get('/itineraries/activation_stop_bookings', [['stop_id', stopId]]);
  }

  stopBookingsAttendance(attendance: AttendanceEntry[]): Promise<Acknowledgement> {
    return this.post('/itineraries/stop_bookings_attendance', [['attendance', attendance]]);
  }

  /** "Concludi corsa": the ride of today ends where its last stop has no attendance to send. */
  endRide(itineraryId: number, userId: number): Promise<Acknowledgement> {
    return this.post('/itineraries/end_ride', [
      ['itinerary_id', itineraryId],
      ['user_id', userId],
    ]);
  }

  updateUserPosition(userId: number, latitude: number, longitude: number): Promise<Acknowledgement> {
    return this.post('/itineraries/update_user_position', [
      ['user_id', userId],
      ['latitude', latitude],
      ['longitude', longitude],
    ]);
  }

  getPedibusPosition(itineraryId: number, day: string): Promise<VolunteerPosition | null> {
    return this.get('/itineraries/pedibus_position', [
      ['itinerary_id', itineraryId],
      ['day', day],
    ]);
  }

  updateUserDistance(userId: number, startTime: string, endTime: string, distance: number): Promise<Acknowledgement> {
    return this.post('/itineraries/update_user_distance', [
      ['user_id', userId],
      ['start_time', startTime],
      ['end_time', endTime],
      ['distance', distance],
    ]);
  }

  getUserDistances(userId: number): Promise<DistanceEntry[]> {
    return this.get('/itineraries/user_distances', [['user_id', userId]]);
  }

  getUserPoints(userId: number): Promise<PointsRecord | null> {
    return this.get('/itineraries/user_points', [['user_id', userId]]);
  }
}
