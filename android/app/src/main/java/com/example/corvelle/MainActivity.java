package com.example.corvelle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
