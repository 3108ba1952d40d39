/*
 * Reference for the block-TEA benchmark: the same cipher core (corrected block TEA over
 * one block of 32-bit words) in plain C, built with the machine's compiler at bench time.
 *
 *   xxtea <input file> <key as 32 hex digits> <repetitions>
 *
 * Packs the file's bytes little-endian into one block (zero-filled, at least two words),
 * then times enciphering plus deciphering the whole block, keeping the best repetition.
 * Prints "ns=<best time of one encode+decode in ns> hash=<FNV-1a of the enciphered bytes>"
 * so the caller can check that both implementations give the same block.
 */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define DELTA 0x9e3779b9u
#define MX (((z >> 5) ^ (y << 2)) + ((y >> 3) ^ (z << 4))) ^ ((sum ^ y) + (k[(p & 3) ^ e] ^ z))

static void encode(uint32_t *v, size_t n, const uint32_t k[4]) {
  uint32_t y, z = v[n - 1], sum = 0, e;
  size_t p;
  unsigned q = 6 + 52 / n;
  while (q-- > 0) {
    sum += DELTA;
    e = (sum >> 2) & 3;
    for (p = 0; p < n - 1; p++) {
      y = v[p + 1];
      z = v[p] += MX;
    }
    y = v[0];
    z = v[n - 1] += MX;
  }
}

static void decode(uint32_t *v, size_t n, const uint32_t k[4]) {
  uint32_t y = v[0], z, e;
  size_t p;
  unsigned q = 6 + 52 / n;
  uint32_t sum = q * DELTA;
  while (q-- > 0) {
    e = (sum >> 2) & 3;
    for (p = n - 1; p > 0; p--) {
      z = v[p - 1];
      y = v[p] -= MX;
    }
    z = v[n - 1];
    y = v[0] -= MX;
    sum -= DELTA;
  }
}

static uint64_t now_ns(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (uint64_t)t.tv_sec * 1000000000u + (uint64_t)t.tv_nsec;
}

static uint32_t load_le(const unsigned char *b) {
  return (uint32_t)b[0] | (uint32_t)b[1] << 8 | (uint32_t)b[2] << 16 | (uint32_t)b[3] << 24;
}

int main(int argc, char **argv) {
  if (argc != 4 || strlen(argv[2]) != 32) {
    fprintf(stderr, "usage: xxtea <input file> <key as 32 hex digits> <repetitions>\n");
    return 2;
  }
  FILE *f = fopen(argv[1], "rb");
  if (!f) {
    perror(argv[1]);
    return 2;
  }
  fseek(f, 0, SEEK_END);
  long len = ftell(f);
  fseek(f, 0, SEEK_SET);
  size_t n = ((size_t)len + 3) / 4;
  if (n < 2) n = 2;
  unsigned char *bytes = calloc(n * 4, 1);
  if (!bytes || fread(bytes, 1, (size_t)len, f) != (size_t)len) {
    fprintf(stderr, "cannot read %s\n", argv[1]);
    return 2;
  }
  fclose(f);

  unsigned char keybytes[16];
  for (int i = 0; i < 16; i++) {
    unsigned int b;
    if (sscanf(argv[2] + 2 * i, "%2x", &b) != 1) return 2;
    keybytes[i] = (unsigned char)b;
  }
  uint32_t k[4];
  for (int i = 0; i < 4; i++) k[i] = load_le(keybytes + 4 * i);

  uint32_t *plain = malloc(n * sizeof *plain);
  uint32_t *v = malloc(n * sizeof *v);
  for (size_t i = 0; i < n; i++) plain[i] = load_le(bytes + 4 * i);
  memcpy(v, plain, n * sizeof *v);

  int reps = atoi(argv[3]);
  uint64_t best = UINT64_MAX;
  for (int r = 0; r < reps; r++) {
    uint64_t t0 = now_ns();
    encode(v, n, k);
    decode(v, n, k);
    uint64_t t = now_ns() - t0;
    if (t < best) best = t;
  }
  if (memcmp(v, plain, n * sizeof *v) != 0) {
    fprintf(stderr, "decode did not undo encode\n");
    return 1;
  }

  encode(v, n, k);
  uint32_t hash = 2166136261u;
  for (size_t i = 0; i < n; i++) {
    for (int s = 0; s < 32; s += 8) {
      hash ^= (v[i] >> s) & 0xff;
      hash *= 16777619u;
    }
  }
  printf("ns=%llu hash=%08x\n", (unsigned long long)best, hash);
  return 0;
}
